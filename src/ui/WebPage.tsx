import { View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { isWebAddress, type WebPageProps } from './WebPageProps';

// The page's own first load (an html source loads as about:blank or data:) is always let through.
function isInitialHtmlLoad(request: WebViewNavigation): boolean {
  return request.url === 'about:blank' || request.url.startsWith('data:');
}

// A web page inside the app. Addresses keep react-native-webview's defaults, so links of other
// schemes (payment apps, for one) are handed to the system. Server HTML accepts any origin, which
// an html source needs; without that its links would be handed to the system too.
export function WebPage({
  source,
  style,
  scrollEnabled = true,
  refuseNavigation = false,
  accessibilityLabel,
}: WebPageProps) {
  if ('uri' in source) {
    if (!isWebAddress(source.uri)) return <View style={style} accessibilityLabel={accessibilityLabel} />;
    return <WebView source={{ uri: source.uri }} style={style} accessibilityLabel={accessibilityLabel} />;
  }
  return (
    <WebView
      source={{ html: source.html }}
      originWhitelist={['*']}
      style={style}
      scrollEnabled={scrollEnabled}
      scalesPageToFit={false}
      mixedContentMode="compatibility"
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      onShouldStartLoadWithRequest={refuseNavigation ? isInitialHtmlLoad : undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
