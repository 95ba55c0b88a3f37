import { EmulatorHostError, parseEmulatorHost } from './emulatorHost';

test.each([
  ['', null],
  ['127.0.0.1:9000', { host: '127.0.0.1', port: 9000, url: 'http://127.0.0.1:9000' }],
  ['localhost:9099', { host: 'localhost', port: 9099, url: 'http://localhost:9099' }],
  ['[::1]:9000', { host: '::1', port: 9000, url: 'http://[::1]:9000' }],
])('%j is read as %j', (text, expected) => {
  expect(parseEmulatorHost(text)).toEqual(expected);
});

test.each(['127.0.0.1', 'http://127.0.0.1:9000', '127.0.0.1:0', '127.0.0.1:70000', 'host:port'])(
  '%j is refused',
  (text) => {
    expect(() => parseEmulatorHost(text)).toThrow(EmulatorHostError);
  },
);
