// iOS and the web build; Android uses AppEntries.android.tsx.
import type { AppEntriesProps } from './AppEntriesProps';

// "Rate Me" and "Exit" are Android's alone; elsewhere the panel ends with the support row.
export function AppEntries(_props: AppEntriesProps) {
  return null;
}
