// The drivers' work in the seed: orders, stops, events, appointments, notifications and the rest.
import type { Db } from './db';

export function seedWork(_db: Db, _now: Date): void {}
