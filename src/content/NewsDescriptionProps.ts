// What both NewsDescription files take: the article's description as HTML.
export interface NewsDescriptionProps {
  html: string;
}
