// A stand-in for expo-crypto's native module (`ExpoCrypto`), whose `randomUUID` is
// android/.../CryptoModule.kt `UUID.randomUUID().toString()` (lower case) and ios/CryptoModule.swift
// `UUID().uuidString.lowercased()`: both give a random version 4 UUID in lower case.
import { randomBytes } from 'node:crypto';

function v4(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const fakeExpoCrypto = { randomUUID: v4 };
