/*
 * Computes a string hash that depends on a tree's keys and values but not on the order its maps
 * were filled: leaves hash with their type, maps from their children's sorted keys and hashes.
 */
import { createHash } from 'node:crypto';
import type { TreeNode } from './node.js';
import { compareKeys } from './order.js';

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function numberText(value: number): string {
  // The number 1 becomes the text 3ff0000000000000.
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes.toString('hex');
}

/** The SDK's hash of a value: "" for nothing, else base64 SHA-1 over a canonical text. */
export function hashNode(node: TreeNode | null): string {
  if (node === null) return '';
  if (!(node instanceof Map)) {
    return sha1(typeof node === 'number' ? `number:${numberText(node)}` : `${typeof node}:${node}`);
  }
  let text = '';
  for (const key of [...node.keys()].sort(compareKeys)) {
    const childHash = hashNode(node.get(key) ?? null);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1(text);
}
