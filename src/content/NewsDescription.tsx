// iOS and web rows show the title and the date line only.
export function NewsDescription(_props: { html: string }) {
  return null;
}
