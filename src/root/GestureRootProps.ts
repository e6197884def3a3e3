import type { ReactNode } from 'react';

// What both GestureRoot files take.
export interface GestureRootProps {
  children: ReactNode;
}
