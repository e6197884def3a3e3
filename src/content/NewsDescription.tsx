// iOS and the web build; Android uses NewsDescription.android.tsx.
import type { NewsDescriptionProps } from './NewsDescriptionProps';

// iOS and web rows show the title and the date line only.
export function NewsDescription(_props: NewsDescriptionProps) {
  return null;
}
