import { render } from '@testing-library/react-native';
import { WebPage } from './WebPage';

function frame(container: ReturnType<typeof render>) {
  return container.UNSAFE_queryByType('iframe' as unknown as React.ComponentType);
}

describe('web pages on the web build', () => {
  it.each([
    [{ html: '<p>Plan</p>' }, false, 'allow-scripts'],
    [{ html: '<a href="x">x</a>' }, true, ''],
  ])('server HTML runs sandboxed, never with the app origin: %j', (source, refuseNavigation, sandbox) => {
    const view = render(<WebPage source={source} refuseNavigation={refuseNavigation} />);
    const iframe = frame(view);
    expect(iframe?.props.srcDoc).toBe(source.html);
    expect(iframe?.props.sandbox).toBe(sandbox);
    expect(iframe?.props.sandbox).not.toContain('allow-same-origin');
  });

  it('loads a page of this origin without the app origin, and another site with its own', () => {
    const own = frame(render(<WebPage source={{ uri: `${window.location.origin}/checkout/abc` }} />));
    expect(own?.props.sandbox).not.toContain('allow-same-origin');
    const other = frame(render(<WebPage source={{ uri: 'https://news.example.in/a' }} />));
    expect(other?.props.sandbox).toContain('allow-same-origin');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>1</script>'])(
    'shows nothing for %j',
    (uri) => {
      expect(frame(render(<WebPage source={{ uri }} />))).toBeNull();
    },
  );
});
