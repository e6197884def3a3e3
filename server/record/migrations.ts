import type { Migration } from '../db/migrations';
import { recordUnchained, treeUnbuilt } from './chain';

// The steps that change the track record's chain and tree in databases made before; `order` is each step's
// place among every feature's steps, which run in that order.
export const recordMigrations: Migration[] = [
  {
    // Calls stored before the track record was kept join its chain once, in creation order.
    order: 3,
    name: 'record-chain',
    up: async (tx) => {
      await recordUnchained(tx);
    },
  },
  {
    // The events chained before the record was also a Merkle tree become its first leaves, each in
    // the form it was written (without a salt).
    order: 10,
    name: 'record-tree',
    up: async (tx) => {
      await treeUnbuilt(tx);
    },
  },
];
