import { Strings } from '../text/Strings';

// The browser tab's title: the shown screen's title, then the app's name ("Calls · Quorvane");
// a screen titled with the app's name shows it alone.
export function documentTitle(options: { title?: string } | undefined, route: { name: string } | undefined): string {
  const title = options?.title ?? route?.name ?? '';
  return title === '' || title === Strings.title ? Strings.title : `${title} \u00b7 ${Strings.title}`;
}
