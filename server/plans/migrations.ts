import { addColumn, type Migration } from '../db/migrations';

// The steps that change the invoices in databases made before; `order` is each step's
// place among every feature's steps, which run in that order.
export const plansMigrations: Migration[] = [
  {
    // Invoices and credit notes state the advisory's disclosures and the standard warnings as they
    // stood when issued; those issued before keep what they said.
    order: 12,
    name: 'invoices-disclosure',
    up: async (tx) => {
      await addColumn(tx, 'invoices', 'disclosure', 'TEXT');
    },
  },
];
