import jsQR from 'jsqr';

import { linkCodeModules } from './qrModules';

it('a link code makes a version 4 symbol that reads back as the code', () => {
  const code = '3f1c9a2e-5b7d-4c8e-9f01-23456789abcd';
  const { size, dark } = linkCodeModules(code);
  expect(size).toBe(33);
  // Paint it 4 pixels a module with a 4-module light margin, as a scanner would see it.
  const scale = 4;
  const side = (size + 8) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      if (row >= 0 && col >= 0 && row < size && col < size && dark(row, col)) {
        pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  const read = jsQR(pixels, side, side);
  expect(read?.data).toBe(code);
  expect(read?.version).toBe(4);
});
