// The phone opens no screen from an address: only the browser build has addresses (linking.web.ts).
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

export const LINKING: LinkingOptions<ParamListBase> | undefined = undefined;
