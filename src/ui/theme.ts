// The app's look in one place: its colours, its spacing and type scales and the measures its screens
// are drawn to. Styles name these, never a value: the lint (scripts/checkColours.mjs) refuses a colour,
// a px value, or a number for a font size, padding, margin or gap written anywhere else under src/.

// Every colour the app draws, by what it looks like. Only `colours` below reads these.
const palette = {
  white: '#fff',
  black: '#000',
  navy: '#1a237e',
  indigo: '#3949ab',
  warmGrey: '#f0efec',
  blueGrey: '#EBF0F3',
  lightGrey: '#e1e1e1',
  paleGrey: '#e0e0e0',
  midGrey: '#dfdfdd',
  mist: '#d6d6d6',
  lightSilver: '#ccc',
  silver: '#aaa',
  sage: '#A6ABA9',
  steel: '#979797',
  pewter: '#969696',
  ash: '#747776',
  dimGrey: '#666',
  slate: '#5E615F',
  graphite: '#3E4240',
  charcoal: '#333',
  /** CSS "grey". */
  grey: 'grey',
  /** CSS "lightgray". */
  lightGray: 'lightgray',
  gold: '#EBC02C',
  metallicGold: '#D4AF37',
  mustard: '#E6C738',
  tabRed: '#A71502',
  crimson: '#D02633',
  darkRed: '#a70a0a',
  maroon: '#861806',
  oxblood: '#871414',
  brick: '#cf493f',
  coral: '#DE593F',
  /** CSS "red". */
  red: 'red',
  pistachio: '#95C987',
  leaf: '#55a351',
  jade: '#0fb864',
  /** CSS "green". */
  green: 'green',
  petrol: '#51787f',
  /** CSS "teal". */
  teal: 'teal',
  sky: '#299FD8',
  shade40: 'rgba(0,0,0,0.4)',
  shade50: 'rgba(0,0,0,0.5)',
  smoke: 'rgba(30,30,30,0.9)',
  transparent: 'transparent',
} as const;

/** Colours by the part they play. */
export const colours = {
  // Backgrounds
  /** Light screens, the side panel, prompt and notice boxes, plan cards, the chart box, date fields. */
  surface: palette.white,
  /** The dark background of the lists: calls, track record, profit chart, levels, notifications. */
  listSurface: palette.navy,
  /** Bars: the navigation header, the side menu's head and the dashboard's tab bar. */
  barSurface: palette.warmGrey,
  /** The light page behind cards and embedded pages: the plans, the about page. */
  pageSurface: palette.blueGrey,
  /** Behind a prompt box. */
  promptScrim: palette.shade40,
  /** Behind the browser's drawer panel. */
  drawerScrim: palette.shade50,
  /** No background: behind the offline notice (the app stays visible), under a tab's label. */
  clear: palette.transparent,
  /** The overlay toast. */
  toast: palette.smoke,

  // Type and icons
  text: palette.black,
  /** Type and spinners on the dark lists, on coloured buttons and on toasts. */
  textOnDark: palette.white,
  /** Secondary type: the rating prompt's text, the chart's labels; the side menu's icons. */
  softText: palette.charcoal,
  /** A section heading on white (the side menu's "Support"): darker than CSS "grey", which falls below 4.5:1. */
  sectionHeading: palette.dimGrey,
  /** A secondary icon: the side menu's refresh. */
  quietIcon: palette.grey,
  /** A date still valid: the subscription's. */
  validText: palette.green,
  /** A field's resting label. */
  restingLabel: palette.silver,
  /** The rule under a field. */
  fieldRule: palette.steel,
  /** The border of a browser's form field (the date field). */
  inputBorder: palette.lightSilver,
  /** The border of a box on white: the account screens' box. */
  boxBorder: palette.mist,
  /** The meta line of an entry and its rule: the news date line, the rule under an article. */
  metaText: palette.sage,
  /** Detail lines on white and their rule: the bank accounts. */
  detailText: palette.ash,
  /** A price. */
  priceText: palette.maroon,
  /** A table's note row: the levels' "Updated on". */
  noteText: palette.graphite,
  /** The accent: the levels' upper values and rule, the rating prompt's stars. */
  accent: palette.gold,

  // Buttons
  /** The account screens' buttons and spinner (`redbutton`). */
  redbutton: palette.crimson,
  /** An urgent action: the side menu's Subscribe button. */
  urgentAction: palette.darkRed,
  /** Back to the app: the in-app web page's "Go to home". */
  returnAction: palette.brick,
  /** A prompt's "yes" and "Cancel". */
  declineAction: palette.coral,
  /** A prompt's "no" and "Ok". */
  acceptAction: palette.pistachio,
  /** A payment: the plans' "Pay Now". */
  payAction: palette.sky,

  // Tabs
  /** The selected tab: the strip under its label, the dashboard's active tint. */
  selectedTab: palette.tabRed,
  /** The strip under the other Future / Cash tab. */
  tabStrip: palette.lightGrey,
  /** The dashboard's inactive tint and the plans' inactive tab icon; 4.5:1 on the bar colour. */
  inactiveTab: palette.slate,
  /** A header band, top to bottom (at `gradientStops`): the levels'. */
  bandGradient: [palette.lightGrey, palette.midGrey, palette.lightGrey],
  /** A tab bar, top to bottom (at `gradientStops`): the plans'. */
  tabBarGradient: [palette.paleGrey, palette.midGrey, palette.paleGrey],

  // Calls and their outcomes
  /** The gold rules of the call lists. */
  callRule: palette.metallicGold,
  /** The rule between track-record rows. */
  trackRule: palette.indigo,
  /** The rule between notifications. */
  notificationRule: palette.pewter,
  /** A cash call's indicator box, with dark type: white on it falls below 4.5:1. */
  indicatorBox: palette.jade,
  indicatorText: palette.black,
  /** Target achieved; open cash calls. */
  target: palette.leaf,
  /** Stop loss hit. */
  stopLoss: palette.oxblood,
  /** Exited. */
  exited: palette.mustard,
  /** Open future calls. */
  neutral: palette.petrol,
  /** The profit chart's bars and legend shape. */
  chartBar: palette.teal,
  /** The profit chart's value axis and its zero line (on the browser, where the app draws them). */
  chartAxis: palette.black,
  /** The profit chart's dashed step rules (on the browser). */
  chartRule: palette.lightGray,
  /** A touched bar's highlight (drawn with no opacity). */
  chartHighlight: palette.red,
} as const;

/** Where the colours of both gradients change. */
export const gradientStops = [0, 0.2, 0.8] as const;

/**
 * The spacing scale, in layout units: every padding, margin and gap is one of its steps. The screens'
 * measures are fixed to the unit, so a step is named by its size (`space[12]`); the scale is the one
 * closed list of them (a measure it lacks is a type error), and a new measure is a new step here.
 */
export const space = {
  2: 2,
  3: 3,
  4: 4,
  /** Between a field's label and the field; the chart legend's gaps. */
  5: 5,
  6: 6,
  8: 8,
  10: 10,
  11: 11,
  12: 12,
  16: 16,
  18: 18,
  20: 20,
  24: 24,
  /** Above a field: the room of its raised label. */
  25: 25,
  32: 32,
} as const;

/** The type scale: every font size is one of its steps. */
export const fontSize = {
  /** The profit chart's values and value axis. */
  micro: 9,
  /** The profit chart's date labels; the browser tab bar's label under its icon. */
  tiny: 10,
  /** The profit chart's description. */
  caption: 12,
  /** The call and track-record rows and their headers; small tab labels. */
  dense: 13,
  /** A field's raised label, a plan's name, the chart's legend, toasts; text's own size where none is set. */
  small: 14,
  /** A field's text, the plain tab label, bank lines. */
  body: 15,
  /** Buttons, prompts, menu entries. */
  medium: 16,
  /** A field's resting label, a news title, page titles. */
  large: 18,
  /** The account screens' title. */
  title: 22,
  /** A plan's price and the "/" after it. */
  price: 35,
} as const;

/** Fixed measures of the screens. */
export const sizes = {
  /** An embedded web page: the in-app page, a plan's description, the about page. */
  webPage: 250,
  /** A news article's summary (Android). */
  newsSummary: 200,
  /** The levels' header band. */
  levelsHeader: 70,
  /** The plans' tab bar. */
  planTabBar: 50,
  /** A dashboard tab's icon, both ways. */
  tabIcon: 25,
  /** The rule between notifications. */
  notificationRule: 2,
  /** Between a field's label and the field. */
  fieldGap: space[5],
  /** The rule under a field, and under a focused field on the browser. */
  fieldRule: 1,
  focusedFieldRule: 2,
  /** The logo above the account screens' box, both ways. */
  logo: 100,
  /** The logo in the side menu's head, both ways. */
  menuLogo: 50,
  /** The profit chart's white box. */
  chartBox: 500,
} as const;
