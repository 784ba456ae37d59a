import { PictureHolds } from './picked_pictures';

describe('picture holds', () => {
  it('revokes a picture once its last holder lets go, and only then', () => {
    const revoked: string[] = [];
    const holds = new PictureHolds((uri) => revoked.push(uri));
    // The detail hands its photos to the POD screen, which adds one and closes; then the detail
    // clears its own.
    holds.hold(['blob:a', 'blob:b']);
    holds.hold(['blob:a', 'blob:b', 'blob:c']);
    holds.letGo(['blob:a', 'blob:b', 'blob:c']);
    expect(revoked).toEqual(['blob:c']);
    holds.letGo(['blob:a', 'blob:b']);
    expect(revoked).toEqual(['blob:c', 'blob:a', 'blob:b']);
    // Letting go of what nobody holds changes nothing.
    holds.letGo(['blob:a']);
    expect(revoked).toHaveLength(3);
    expect(holds.holders('blob:a')).toBe(0);
  });
});
