// The root registers as each platform needs (quilvane_tms/register_root*.tsx).
import './quilvane_tms/register_root';
