/*
 * Drives the plan screen through a navigation container against a fake server, and checks what it
 * shows, what it sends and which route the user ends on. Most tests begin with openPlans, which
 * stores a user, sets the replies, renders and waits for the payment buttons; a test then sets
 * other replies or holds them back before it presses anything. The console spy doubles as a
 * signal: where a reply changes nothing on the screen, its log line is what a test waits for.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { shownToasts } from '../../jest/toasts';
import type { RootRoutes } from '../lib/RootRoutes';
import { goToRoute, rootNavigation } from '../lib/rootNavigation';
import { clearStore } from '../store/clearStore';
import * as userStore from '../store/readUserRecord';
import { storeValue } from '../store/storeValue';
import { Strings } from '../text/Strings';
import { PlanScreen } from './PlanScreen';

/**
 * The number fields are JSON numbers on purpose: the payment body must carry 1, 30 and 2999
 * without quotes.
 */
const monthly = {
  id: 1,
  name: 'Monthly',
  no_of_days: 30,
  price: 2999,
  plan_description_forapp: '<ul><li>Daily levels</li></ul>',
};
// Values that arrive as texts go back as texts.
const quarterly = { id: '2', name: 'Quarterly', no_of_days: '90', price: '7999.00', plan_description_forapp: '<p/>' };
/**
 * The argument becomes the last digit of the account number, so account(1) is shown as
 * ":000111222331" and account(3) as ":000111222333". That tells one reply's row from another's.
 */
const account = (n: number) => ({
  account_no: `00011122233${n}`,
  user_name: 'Quorvane Advisory Demo',
  bank_name: 'Demo Bank of India',
  ifsc_code: 'DEMO0000001',
  branch_name: 'Sample Branch',
});
const payPage = 'https://api.quorvane.in/checkout/tok';
/**
 * Kept as JSON text, the form in which the store holds it. The ID is not 0, since a record with ID
 * 0 sends the user to "Login"; the Email is what the payment bodies must carry.
 */
const ravi = JSON.stringify({ Name: 'Ravi', Email: 'ravi@x.in', Mobile: '9123456780', ID: 12 });

const Stack = createNativeStackNavigator<RootRoutes>();
/**
 * These two exist so that their routes can be reached; the tests look at route names and
 * parameters, not at this text.
 */
const Login = () => <Text>Login screen</Text>;
const Online = () => <Text>Online screen</Text>;

// A root stack of "Login" with the plan screen above it as "Main", as the drawer would show it.
function plansTree(main: () => React.JSX.Element = PlanScreen) {
  // The ref ties goToRoute to this container. With "Login" already below "Main", going to "Login"
  // takes the plan screen off the stack, which the tests of late replies depend on.
  return (
    <NavigationContainer ref={rootNavigation} initialState={{ routes: [{ name: 'Login' }, { name: 'Main' }] }}>
      <Stack.Navigator>
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Online" component={Online} />
        <Stack.Screen name="Main" component={main} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const renderPlans = (main?: () => React.JSX.Element) => render(plansTree(main));

/**
 * Gives pairs such as ['Online', { url }], with null for a route without parameters. The result is
 * undefined while the container has no state yet, hence the optional chaining in the callers.
 */
const routes = () => rootNavigation.getRootState()?.routes.map((route) => [route.name, route.params ?? null]);
/**
 * A query gives null for a missing spinner where a getter would throw, so its absence can be
 * asserted too.
 */
const spinner = () => screen.queryByLabelText('Loading');
/**
 * Throws while no button is shown; waitFor takes that as "not yet" and tries again.
 */
const payButtons = () => screen.getAllByRole('button', { name: Strings.pay });
const tab = (name: string) => screen.getByRole('tab', { name });

let log: jest.SpyInstance;
beforeEach(() => {
  // The store outlives a test, so a user left by the last one would otherwise be read by the "no
  // record" case.
  clearStore();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// The reply routine logs each parsed reply just before it handles it, in the same turn.
afterEach(() => {
  // Also covers a test that fails while its clock is still fake; the next test's waits would
  // otherwise run on that clock.
  jest.useRealTimers();
});
// While the clock is fake, waitFor would move it: wait on real turns of the event loop instead.
async function realTurnsUntil(done: () => boolean) {
  // The limit of 100 turns ends the wait when the condition never comes true, so that the
  // assertion after it fails instead of the test hanging.
  for (let turn = 0; turn < 100 && !done(); turn += 1) {
    // Works only while setImmediate is left out of the faked functions; otherwise this promise
    // would never resolve.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
/**
 * Matches any reply logged so far in the test, by deep equality. The body awaited must therefore
 * differ from those of earlier replies, or the wait ends too soon.
 */
const replyHandled = (body: unknown) => waitFor(() => expect(log).toHaveBeenCalledWith('[quorvane]', 'reply', body));

/**
 * Pass record as null to leave the store without a user. The plans must not be empty: the wait
 * below looks for at least one payment button and would time out.
 */
async function openPlans({ record = ravi as string | null, plans = [monthly, quarterly] } = {}) {
  if (record !== null) storeValue('user', record);
  // The server and its replies have to be in place before rendering, because the screen asks for
  // its plans as soon as it is created.
  const server = installFakeServer();
  server.on('/Plan/plan', { body: { code: '200', result: plans } });
  server.on('/Payment/paymentURL', { body: { code: '200', result: payPage } });
  const view = renderPlans();
  await waitFor(() => expect(payButtons()).toHaveLength(plans.length));
  // Adds rerender to the server object itself, so a test has both the requests and the redraw in
  // one value.
  return Object.assign(server, { rerender: () => view.rerender(plansTree()) });
}

describe('PlanScreen: the plans', () => {
  it('shows each plan as price and name on one line, its description and "Pay Now"', async () => {
    await openPlans();
    expect(screen.getByText('₹2999/Monthly')).toBeTruthy();
    expect(screen.getByText('₹7999.00/Quarterly')).toBeTruthy();
    // The exact match on "₹2999" finds the price as a text of its own, so its style is checked
    // apart from the line it stands in.
    expect(screen.getByText('₹2999')).toHaveStyle({ color: '#861806', fontSize: 35, fontWeight: '600' });
    expect(screen.UNSAFE_getAllByType(FlatList)[0].props.initialNumToRender).toBe(50);
  });

  it('holds its two tabs in one tab list, "Plans" selected at first', async () => {
    await openPlans();
    const tabs = within(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' })).getAllByRole('tab');
    expect(tabs.map((one) => [one.props.accessibilityLabel, one.props.accessibilityState])).toEqual([
      [Strings.plans, { selected: true }],
      [Strings.bankDetails, { selected: false }],
    ]);
  });

  it('shows a description in a 250 high web view of the HTML, accepting any origin and not scaled to fit', async () => {
    await openPlans();
    const [view] = screen.getAllByTestId('webview');
    expect(view.props).toMatchObject({
      source: { html: monthly.plan_description_forapp },
      originWhitelist: ['*'],
      scalesPageToFit: false,
      accessibilityLabel: 'Monthly plan description',
    });
    expect(view).toHaveStyle({ height: 250 });
  });

  it('sends one "plan" request however often the screen is redrawn or its tabs pressed', async () => {
    const server = await openPlans();
    // Needed because the press on "Bank Details" below sends a request of its own.
    server.on('/Support/bankdetails', { body: { code: '200', result: [account(1)] } });
    server.rerender();
    fireEvent.press(tab(Strings.plans));
    fireEvent.press(tab(Strings.bankDetails));
    fireEvent.press(tab(Strings.plans));
    // The buttons are there again without a new plan request: the plans stay in the screen's state
    // while the other tab is shown.
    fireEvent.press(payButtons()[0]);
    await waitFor(() => expect(routes()?.at(-1)?.[0]).toBe('Online'));
    expect(server.sent('/Plan/plan').map((r) => r.body)).toEqual(['{"deviceid":"android-id-1"}']);
  });

  it('"Plans" sends nothing', async () => {
    const server = await openPlans();
    fireEvent.press(tab(Strings.plans));
    fireEvent.press(tab(Strings.plans));
    // Compares the whole list of requests, so a request to any other path would fail the test as
    // well.
    expect(server.requests.map((r) => r.path)).toEqual(['/Plan/plan']);
  });

  it('ignores a plan reply that arrives after the screen has gone', async () => {
    const server = installFakeServer();
    storeValue('user', ravi);
    server.on('/Plan/plan', { body: { code: '201', message: 'No plans today' } });
    // Held before rendering, so the plan reply cannot arrive until the screen has been taken off
    // the stack.
    const release = server.hold();
    renderPlans();
    act(() => goToRoute('Login'));
    release();
    // The dropped reply leaves no trace on the screen. Waiting for this line proves that it did
    // arrive, so the empty toast list below means that "No plans today" was not shown.
    await waitFor(() => expect(log).toHaveBeenCalledWith('[quorvane]', 'reply dropped: its screen has gone'));
    expect(shownToasts).toEqual([]);
  });
});

describe('PlanScreen: "Pay Now"', () => {
  it("sends the plan's values in the JSON types they came in and opens the page 50 ms after the reply", async () => {
    const server = await openPlans();
    // The clock is faked only now; the fake fetch still settles on real turns of the event loop.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    fireEvent.press(payButtons()[1]);
    const reply = { code: '200', result: payPage };
    // Looks for the page address in the body because the plan reply was logged as a "reply" before
    // it.
    await realTurnsUntil(() => log.mock.calls.some(([, what, body]) => what === 'reply' && body?.result === payPage));
    expect(log).toHaveBeenCalledWith('[quorvane]', 'reply', reply);
    // At 49 ms the user must still be on "Main"; the one further millisecond reaches the delay of
    // 50 and opens the page.
    act(() => jest.advanceTimersByTime(49));
    expect(routes()?.at(-1)?.[0]).toBe('Main');
    act(() => jest.advanceTimersByTime(1));
    expect(routes()?.at(-1)).toEqual(['Online', { url: payPage }]);
    jest.useRealTimers();
    expect(server.sent('/Payment/paymentURL').map((r) => r.body)).toEqual([
      '{"productid":"2","productinfo":"Quarterly","days":"90","amount":"7999.00","email":"ravi@x.in","deviceid":"android-id-1"}',
    ]);
    expect(shownToasts).toEqual([]);
  });

  it('sends email "" when pressed before the stored record has been read', async () => {
    // Will hold the promise's resolve function, so that the test decides when reading the record
    // ends.
    let finishRead: (outcome: userStore.UserRecordOutcome) => void = () => {};
    jest
      .spyOn(userStore, 'readUserRecord')
      .mockReturnValue(new Promise((resolve) => (finishRead = resolve)) as ReturnType<typeof userStore.readUserRecord>);
    const server = await openPlans();
    fireEvent.press(payButtons()[0]);
    await act(async () => finishRead({ kind: 'valid', record: JSON.parse(ravi) }));
    await waitFor(() => expect(routes()?.at(-1)?.[0]).toBe('Online'));
    act(() => goToRoute('Main'));
    fireEvent.press(payButtons()[0]);
    await waitFor(() => expect(routes()?.at(-1)?.[0]).toBe('Online'));
    expect(server.sent('/Payment/paymentURL').map((r) => r.json)).toEqual([
      { productid: 1, productinfo: 'Monthly', days: 30, amount: 2999, email: '', deviceid: 'android-id-1' },
      { productid: 1, productinfo: 'Monthly', days: 30, amount: 2999, email: 'ravi@x.in', deviceid: 'android-id-1' },
    ]);
  });

  it('a second press before the first reply sends a second request, whose reply only asks to wait', async () => {
    const server = await openPlans();
    // Both replies are held so that the second press surely comes while the first request is out.
    const release = server.hold();
    fireEvent.press(payButtons()[0]);
    expect(spinner()).not.toBeNull();
    fireEvent.press(payButtons()[1]);
    expect(server.sent('/Payment/paymentURL')).toHaveLength(2);
    release();
    // The first press found nothing loading and opens the page; the second found the first one
    // loading, so its reply gives only the toast. Hence two requests but a single "Online" route.
    await waitFor(() => expect(shownToasts).toEqual([Strings.pleaseWait]));
    await waitFor(() => expect(routes()?.at(-1)).toEqual(['Online', { url: payPage }]));
    expect(routes()?.filter(([name]) => name === 'Online')).toHaveLength(1);
  });

  it('shows a "201" message and removes the spinner', async () => {
    const server = await openPlans();
    server.on('/Payment/paymentURL', { body: { code: '201', message: 'This plan has changed' } });
    fireEvent.press(payButtons()[0]);
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(shownToasts).toEqual(['This plan has changed']));
    expect(spinner()).toBeNull();
    expect(routes()?.at(-1)?.[0]).toBe('Main');
  });

  // Neither reply reaches the payment's success handler, which would lower the spinner and open
  // the page. The "404" case carries a good address, so it shows that the code counts and not the
  // result alone.
  it.each([
    ['"200" with an empty result', { code: '200', result: '' }],
    ['another code', { code: '404', result: payPage }],
  ])('keeps the spinner and opens nothing for %s', async (_name, body) => {
    const server = await openPlans();
    server.on('/Payment/paymentURL', { body });
    fireEvent.press(payButtons()[0]);
    // Nothing visible changes for these replies, so the log line is the only thing to wait for.
    await replyHandled(body);
    expect(spinner()).not.toBeNull();
    expect(routes()?.at(-1)?.[0]).toBe('Main');
  });

  it('opens "Online" for a payment reply that arrives after the user has left the screen', async () => {
    const server = await openPlans();
    const release = server.hold();
    fireEvent.press(payButtons()[0]);
    // Unlike the plan request, the payment request is sent without the screen's alive flag, so its
    // reply is still handled once the screen has gone.
    act(() => goToRoute('Login'));
    expect(routes()).toEqual([['Login', null]]);
    release();
    await waitFor(() =>
      expect(routes()).toEqual([
        ['Login', null],
        ['Online', { url: payPage }],
      ]),
    );
  });

  it('reports a transport failure twice and removes the spinner', async () => {
    const server = await openPlans();
    server.on('/Payment/paymentURL', { fail: true });
    fireEvent.press(payButtons()[0]);
    // A single press gives two equal toasts; the exact list would fail on one as well as on three.
    await waitFor(() => expect(shownToasts).toEqual([Strings.cacheError, Strings.cacheError]));
    expect(spinner()).toBeNull();
  });
});

describe('PlanScreen: the stored user', () => {
  // The two cases stand for the "invalid" and "missing" outcomes of reading the record, each with
  // its own toast.
  it.each([
    ['a record with ID 0', JSON.stringify({ Email: 'ravi@x.in', Mobile: '91', ID: 0 }), Strings.detailsNotCorrect],
    ['no record', null, Strings.registerMessage],
  ])('sends the user to "Login" for %s', async (_name, record, toast) => {
    if (record !== null) storeValue('user', record);
    const server = installFakeServer();
    server.on('/Plan/plan', { body: { code: '200', result: [monthly] } });
    renderPlans();
    await waitFor(() => expect(routes()).toEqual([['Login', null]]));
    expect(shownToasts).toEqual([toast]);
    // The plans are asked for even so, since that request does not wait for the stored record.
    expect(server.sent('/Plan/plan')).toHaveLength(1);
  });
});

describe('PlanScreen: "Bank Details"', () => {
  it('fetches the accounts on every press and shows each good reply in place of the last', async () => {
    const server = await openPlans();
    // Counts the requests so that each press gets another reply: account 1, then an empty list,
    // then account 3.
    let n = 0;
    server.on('/Support/bankdetails', () => {
      n += 1;
      return { body: { code: '200', result: n === 2 ? [] : [account(n)] } };
    });
    fireEvent.press(tab(Strings.bankDetails));
    await waitFor(() => expect(screen.getByText(':000111222331')).toBeTruthy());
    for (const label of [Strings.accountno, Strings.name, Strings.bankname, Strings.ifsccode, Strings.branch]) {
      expect(screen.getByText(label)).toHaveStyle({ color: '#747776', fontSize: 15 });
    }
    expect(screen.getByText(':DEMO0000001')).toBeTruthy();
    fireEvent.press(tab(Strings.bankDetails));
    // The empty list does not count as a good reply, so account 1 must still be shown after it has
    // been handled.
    await replyHandled({ code: '200', result: [] });
    expect(screen.getByText(':000111222331')).toBeTruthy();
    fireEvent.press(tab(Strings.bankDetails));
    await waitFor(() => expect(screen.getByText(':000111222333')).toBeTruthy());
    // The third reply takes the place of the first one's rows and is not added to them.
    expect(screen.queryByText(':000111222331')).toBeNull();
    expect(server.sent('/Support/bankdetails').map((r) => r.body)).toEqual(
      Array(3).fill('{"deviceid":"android-id-1"}'),
    );
    expect(tab(Strings.bankDetails).props.accessibilityState).toEqual({ selected: true });
  });

  it('shows a "201" message', async () => {
    const server = await openPlans();
    server.on('/Support/bankdetails', { body: { code: '201', message: 'No bank accounts are listed yet' } });
    fireEvent.press(tab(Strings.bankDetails));
    await waitFor(() => expect(shownToasts).toEqual(['No bank accounts are listed yet']));
  });
});

describe('two plan screens at once', () => {
  it('keep their own state and requests', async () => {
    storeValue('user', ravi);
    const server = installFakeServer();
    server.on('/Plan/plan', { body: { code: '200', result: [monthly] } });
    server.on('/Support/bankdetails', { body: { code: '200', result: [account(1)] } });
    // Each screen gets the same single plan, so two buttons mean that both have loaded.
    renderPlans(() => (
      <>
        <PlanScreen />
        <PlanScreen />
      </>
    ));
    await waitFor(() => expect(payButtons()).toHaveLength(2));
    fireEvent.press(screen.getAllByRole('tab', { name: Strings.bankDetails })[0]);
    await waitFor(() => expect(screen.getByText(':000111222331')).toBeTruthy());
    // Only the first screen changed its tab and lost its button; the second still shows its plan,
    // and one bank request went out for the two.
    expect(payButtons()).toHaveLength(1);
    expect(server.sent('/Plan/plan')).toHaveLength(2);
    expect(server.sent('/Support/bankdetails')).toHaveLength(1);
  });
});
