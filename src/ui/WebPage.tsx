// Android and iOS; the web build uses WebPage.web.tsx.
import { useMemo } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { openLink } from '../platform/openLink';
import { fixedPageScript } from './fixedPage';
import { isHtmlDocumentLoad, linkHandling } from './pageLinks';
import { isWebAddress, type WebPageProps } from './WebPageProps';

// Every address the view would load is decided here: the view accepts any origin, so that the
// library never hands an address to the system by itself (it asks whether the address can be
// opened first, which Android answers "no" for apps it was not told of) and an html source can
// load. Without several windows a link meant for a new window comes here as well.
function usePageFilter(html: string | undefined, refuseNavigation: boolean) {
  // An html source's own load may pass once, until it has ended; a new source opens the gate again.
  const gate = useMemo(() => ({ open: html !== undefined }), [html]);
  return {
    onLoadEnd: () => {
      gate.open = false;
    },
    onShouldStartLoadWithRequest: (request: WebViewNavigation): boolean => {
      if (gate.open && isHtmlDocumentLoad(request.url)) {
        gate.open = false;
        return true;
      }
      if (refuseNavigation) return false;
      const handling = linkHandling(request.url);
      if (handling === 'system') void openLink(request.url);
      return handling === 'load';
    },
  };
}

// A web page inside the app: an address (only a web address is loaded) or server HTML.
export function WebPage({
  source,
  style,
  scrollEnabled = true,
  refuseNavigation = false,
  accessibilityLabel,
}: WebPageProps) {
  const html = 'html' in source ? source.html : undefined;
  const filter = usePageFilter(html, refuseNavigation);
  const common = {
    originWhitelist: ['*'],
    setSupportMultipleWindows: false,
    onShouldStartLoadWithRequest: filter.onShouldStartLoadWithRequest,
    onLoadEnd: filter.onLoadEnd,
    style,
    accessibilityLabel,
  };
  if (html === undefined) {
    const uri = 'uri' in source ? source.uri : '';
    if (!isWebAddress(uri)) return <View style={style} accessibilityLabel={accessibilityLabel} />;
    return <WebView source={{ uri }} {...common} />;
  }
  // Before the page's own content and again once it has loaded, since a document the view
  // replaces on load may take the first run with it.
  const fixedScript = scrollEnabled ? undefined : fixedPageScript;
  return (
    <WebView
      source={{ html }}
      {...common}
      injectedJavaScriptBeforeContentLoaded={fixedScript}
      injectedJavaScript={fixedScript}
      scrollEnabled={scrollEnabled}
      scalesPageToFit={false}
      mixedContentMode="compatibility"
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
    />
  );
}
