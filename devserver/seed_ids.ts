// Fixed identifiers of the seeded accounts and organizations.

export const demoOrgIds = {
  /** The carrier both drivers work for. */
  carrier: '6f1c2a4e-3b7d-4c1a-9e55-0a1b2c3d4e01',
  /** A second carrier: the demo driver's newer membership, the second driver's stale one. */
  second: '6f1c2a4e-3b7d-4c1a-9e55-0a1b2c3d4e02',
} as const;

export const demoAccountIds = {
  driver: '2b7e9c10-5d4f-4a8b-b1c2-7f3e9d000001',
  secondDriver: '2b7e9c10-5d4f-4a8b-b1c2-7f3e9d000002',
  noMembership: '2b7e9c10-5d4f-4a8b-b1c2-7f3e9d000003',
} as const;
