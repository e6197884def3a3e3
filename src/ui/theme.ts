// The app's look in one place: its colours by what they are for, and the type sizes and measures
// its screens are drawn to. Styles name these, never a colour value: the lint
// (scripts/checkColours.mjs) refuses a colour written anywhere else under src/.

// The colours that serve more than one purpose, by what they look like.
const palette = {
  white: '#fff',
  black: '#000',
  navy: '#1a237e',
  warmGrey: '#f0efec',
  blueGrey: '#EBF0F3',
  tabRed: '#A71502',
  lightGrey: '#e1e1e1',
  paleGrey: '#e0e0e0',
  midGrey: '#dfdfdd',
  gold: '#EBC02C',
  slate: '#5E615F',
  charcoal: '#333',
} as const;

/** Colours by purpose. */
export const colours = {
  // Backgrounds
  /** Light screens, the side panel, prompt and notice boxes, plan cards, the chart box, date fields. */
  surface: palette.white,
  /** The navy background of the lists: calls, track record, profit chart, levels, notifications. */
  navyList: palette.navy,
  /** The header grey: the navigation header, the side menu's head and the dashboard's tab bar. */
  headerGrey: palette.warmGrey,
  /** The light blue-grey page behind the plans and the about page. */
  pageGrey: palette.blueGrey,
  /** Behind a prompt box. */
  promptScrim: 'rgba(0,0,0,0.4)',
  /** Behind the browser's drawer panel. */
  drawerScrim: 'rgba(0,0,0,0.5)',
  /** Behind the offline notice: the app stays visible. */
  clear: 'transparent',
  /** The overlay toast. */
  toast: 'rgba(30,30,30,0.9)',

  // Type and icons
  text: palette.black,
  /** Type and spinners on the navy lists, on coloured buttons and on toasts. */
  textOnDark: palette.white,
  /** The rating prompt's text, the chart's labels, the side menu's icons. */
  softText: palette.charcoal,
  /** The side menu's "Support" heading: darker than CSS "grey", which falls below 4.5:1 on white. */
  supportHeading: '#666',
  /** The side menu's refresh icon. */
  refreshIcon: 'grey',
  /** The side menu's subscription date. */
  validTill: 'green',
  /** A field's resting label. */
  restingLabel: '#aaa',
  /** The rule under a field. */
  fieldRule: '#979797',
  /** The browser's date field's border. */
  dateFieldBorder: '#ccc',
  /** The account screens' box. */
  accountBoxBorder: '#d6d6d6',
  /** The news date line and the rule under an article. */
  newsDate: '#A6ABA9',
  /** Bank account lines and their rule. */
  bankText: '#747776',
  /** The plan's price. */
  price: '#861806',
  /** The levels' "Updated on" row. */
  levelsUpdated: '#3E4240',
  /** The levels' upper values and rule; the rating prompt's stars. */
  accentYellow: palette.gold,

  // Buttons
  /** The account screens' buttons and spinner (`redbutton`). */
  redbutton: '#D02633',
  /** The side menu's Subscribe button. */
  subscribeButton: '#a70a0a',
  /** The in-app web page's "Go to home". */
  gotoMainButton: '#cf493f',
  /** A prompt's "yes" and "Cancel". */
  promptDecline: '#DE593F',
  /** A prompt's "no" and "Ok". */
  promptAccept: '#95C987',
  /** The plans' "Pay Now". */
  payButton: '#299FD8',

  // Tabs
  /** The selected tab: the strip under its label, the dashboard's active tint. */
  selectedTab: palette.tabRed,
  /** The strip under the other Future / Cash tab. */
  otherTabStrip: palette.lightGrey,
  /** The dashboard's inactive tint and the plans' inactive tab icon; 4.5:1 on the header grey. */
  inactiveTab: palette.slate,
  /** The levels' header band, top to bottom (at `gradientStops`). */
  levelsGradient: [palette.lightGrey, palette.midGrey, palette.lightGrey],
  /** The plans' tab bar, top to bottom (at `gradientStops`). */
  planTabsGradient: [palette.paleGrey, palette.midGrey, palette.paleGrey],

  // Calls and their outcomes
  /** The gold rules of the call lists. */
  callRule: '#D4AF37',
  /** The rule between track-record rows. */
  trackRule: '#3949ab',
  /** The rule between notifications. */
  notificationRule: '#969696',
  /** A cash call's indicator box, with dark type: white on it falls below 4.5:1. */
  indicatorBox: '#0fb864',
  indicatorText: palette.black,
  /** Target achieved; open cash calls. */
  target: '#55a351',
  /** Stop loss hit. */
  stopLoss: '#871414',
  /** Exited. */
  exited: '#E6C738',
  /** Open future calls. */
  neutral: '#51787f',
  /** The profit chart's bars and legend shape. */
  chartBar: 'teal',
  /** The profit chart's value axis and its zero line (on the browser, where the app draws them). */
  chartAxis: palette.black,
  /** The profit chart's dashed step rules (on the browser). */
  chartRule: 'lightgray',
  /** A touched bar's highlight (drawn with no opacity). */
  chartHighlight: 'red',
} as const;

/** Where the colours of both gradients change. */
export const gradientStops = [0, 0.2, 0.8] as const;

/** Type sizes the screens are drawn in. */
export const typeSizes = {
  /** A field's text, the plain tab label, bank lines. */
  body: 15,
  /** A field's raised label, a plan's name. */
  small: 14,
  /** A field's resting label, a news title. */
  large: 18,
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
  fieldGap: 5,
  /** The logo above the account screens' box, both ways. */
  logo: 100,
  /** The logo in the side menu's head, both ways. */
  menuLogo: 50,
  /** The profit chart's white box. */
  chartBox: 500,
} as const;
