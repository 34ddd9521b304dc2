/*
 * Matches every string exported by the shared states against the registered modules' names, one
 * test per key.
 */
import { expect, it } from 'vitest';
import { standinModules } from './registry';
import * as sharedStates from './shared-states';

/**
 * Interfaces leave no runtime entry, so only string values remain.
 */
const keys = Object.entries(sharedStates).filter(
  (entry): entry is [string, string] => typeof entry[1] === 'string',
);

// The length check comes first, so `owners[0]` exists below.
it.each(keys)('%s names one registered module, and that module shares its state', (_name, key) => {
  const owners = standinModules.filter((module) => module.name === key);
  expect(owners).toHaveLength(1);
  expect(owners[0]!.share).toBeTypeOf('function');
});
