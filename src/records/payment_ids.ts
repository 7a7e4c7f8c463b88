// The identity of a payment. A payment recorded now gets a random UUID, made once and
// never changed. A line paid before payments had one gets an id made from what it says
// (the same line gives the same id on every phone that holds it): the first 16 bytes
// of the SHA-256 of its facts, shaped as a UUID of version 8 (made by its own rule).

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The id of the payment whose facts are these texts, in this order. */
export function contentPaymentId(facts: readonly string[]): string {
  const bytes = sha256(utf8ToBytes(JSON.stringify(facts))).slice(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x80;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
