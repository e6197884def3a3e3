/*
 * Renders a plan card as the web build does and checks the attributes of the frame that holds the
 * description.
 */
import { render, screen } from '@testing-library/react-native';
import { PlanCard } from './PlanCard';

const plan = {
  id: 1,
  name: 'Monthly',
  no_of_days: 30,
  price: 2999,
  plan_description_forapp: '<ul><li>Levels</li></ul>',
};

describe('a plan card on the web build', () => {
  it("shows the description in a sandboxed frame that never runs with the app's origin", () => {
    render(<PlanCard plan={plan} onPay={() => {}} />);
    const frame = screen.UNSAFE_getByType('iframe' as unknown as React.ComponentType);
    expect(frame.props).toMatchObject({
      srcDoc: plan.plan_description_forapp,
      sandbox: 'allow-scripts allow-top-navigation-to-custom-protocols',
      title: 'Monthly plan description',
    });
    // States the rule by itself: the plan's HTML may run scripts but must not share the app's
    // origin.
    expect(frame.props.sandbox).not.toContain('allow-same-origin');
  });
});
