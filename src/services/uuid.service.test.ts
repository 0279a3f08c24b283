/*
 * Checks the form of the drawn UUIDs and the redrawing when a draw is already in use, with the
 * draw field replaced to make the draws predictable.
 */
import { UuidService } from './uuid.service';

/**
 * The fixed 4 is the UUID version, and 8, 9, a or b opens the group that holds the variant.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('UuidService', () => {
  it('createUUID gives a random v4 UUID each time', async () => {
    const uuids = new UuidService();
    const [a, b] = [await uuids.createUUID(), await uuids.createUUID()];
    expect(a).toMatch(UUID_FORM);
    expect(a).not.toBe(b);
  });

  it('createUniqueUUID draws again while the draw is taken by an app_uuid of the list', async () => {
    const uuids = new UuidService();
    const draws = ['taken-1', 'taken-2', 'free'];
    // The service calls its draw field afresh for each attempt, so this replacement takes effect:
    // two taken values, then the free one, make three calls.
    uuids.draw = vi.fn(() => draws.shift()!);

    const result = await uuids.createUniqueUUID([
      { app_uuid: 'taken-1' },
      { app_uuid: 'taken-2' },
      null,
    ]);

    expect(result).toBe('free');
    expect(uuids.draw).toHaveBeenCalledTimes(3);
  });

  it.each([undefined, null, []])('createUniqueUUID with list %j returns the first draw', async (list) => {
    const uuids = new UuidService();
    uuids.draw = vi.fn(() => 'first');
    expect(await uuids.createUniqueUUID(list)).toBe('first');
    expect(uuids.draw).toHaveBeenCalledTimes(1);
  });
});
