import { act, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { AccountButton } from '../account/AccountButton';
import { PlanCard } from '../content/PlanCard';
import { PlanTabs } from '../content/PlanTabs';
import { Strings } from '../text/Strings';
import { FloatingLabelInput } from '../ui/FloatingLabelInput';
import { Icon } from '../ui/Icon';
import { ExitPrompt } from './ExitPrompt';
import { RatePrompt } from './RatePrompt';

// The prescribed colours of the buttons, prompts, plan tabs and fields that the screens' own tests do
// not look at, written out as the app's look prescribes them: a change of a theme value shows here.

const noop = () => {};
// The icons load their font after the first render.
async function draw(element: ReactElement) {
  render(element);
  await act(async () => {});
}
const accountButton = <AccountButton title={Strings.login} onPress={noop} />;
const planCard = <PlanCard plan={{ name: 'Gold', price: '999' }} onPay={noop} />;
const exitPrompt = <ExitPrompt visible onClose={noop} onBackKey={noop} />;
const ratePrompt = <RatePrompt visible onClose={noop} onBackKey={noop} />;
const backgroundOf = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style);

describe('prescribed colours', () => {
  it.each<[string, ReactElement, string, string]>([
    ['the account button', accountButton, Strings.login, '#D02633'],
    ['"yes" of the exit prompt', exitPrompt, Strings.yes, '#DE593F'],
    ['"no" of the exit prompt', exitPrompt, Strings.no, '#95C987'],
    ['"Cancel" of the rating prompt', ratePrompt, Strings.cancel, '#DE593F'],
    ['"Ok" of the rating prompt', ratePrompt, Strings.ok, '#95C987'],
    ['"Pay Now"', planCard, Strings.pay, '#299FD8'],
  ])('%s is drawn on its colour, in white type', async (_case, element, name, colour) => {
    await draw(element);
    expect(backgroundOf(name)).toMatchObject({ backgroundColor: colour });
    expect(screen.getByText(name)).toHaveStyle({ color: '#fff' });
  });

  it('the rating prompt has five gold stars', async () => {
    await draw(ratePrompt);
    expect(screen.UNSAFE_getAllByType(Icon).map((icon) => [icon.props.name, icon.props.color])).toEqual(
      Array(5).fill(['star', '#EBC02C']),
    );
  });

  it('the plans tab bar has its grey gradient, a black selected icon and a grey other one', async () => {
    await draw(<PlanTabs selected={Strings.plans} onPress={noop} />);
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
      colors: ['#e0e0e0', '#dfdfdd', '#e0e0e0'],
      locations: [0, 0.2, 0.8],
    });
    expect(screen.UNSAFE_getAllByType(Icon).map((icon) => [icon.props.name, icon.props.color])).toEqual([
      ['credit-card', '#000'],
      ['bank', '#5E615F'],
    ]);
  });

  it('a field has black type of size 15 over a grey rule 1 unit thick, 5 below its label', async () => {
    await draw(<FloatingLabelInput label="Mail" value="" setValue={noop} />);
    expect(StyleSheet.flatten(screen.getByLabelText('Mail').props.style)).toMatchObject({
      marginTop: 5,
      fontSize: 15,
      color: '#000',
      borderBottomWidth: 1,
      borderBottomColor: '#979797',
    });
  });
});
