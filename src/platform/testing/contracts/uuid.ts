// What every adapter of the UUID port gives, run against each: Node's crypto, the browser's `crypto.randomUUID`
// (Node has the same Web API), and the device's expo-crypto over a fake of its native module.
import type { UuidPort } from '@/core/ports/uuid';

const canonicalV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function describeUuidContract(name: string, port: UuidPort): void {
  describe(`uuid port contract: ${name}`, () => {
    it('gives version 4 UUIDs in canonical lower-case form, a new one each time', () => {
      const made = Array.from({ length: 200 }, () => port.v4());
      for (const id of made) expect(id).toMatch(canonicalV4);
      expect(new Set(made).size).toBe(made.length);
    });
  });
}
