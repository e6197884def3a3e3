import {
  BaseNavigationContainer,
  DefaultTheme,
  type DocumentTitleOptions,
  LinkingContext,
  LocaleDirContext,
  type LocaleDirection,
  type NavigationContainerProps,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { forwardRef, type ReactElement, type Ref, type RefObject, useEffect, useImperativeHandle, useRef } from 'react';
import { I18nManager } from 'react-native';

// The browser's navigation container: React Navigation's own without its linking, which the app does
// not configure (the address stays "/" while the screens change) and whose path parser, path builder
// and history would otherwise load with the page. The theme, the text direction, the tab's title and
// an empty linking context are given to the screens and navigators as React Navigation's container gives them.

type Props = NavigationContainerProps & {
  direction?: LocaleDirection;
  documentTitle?: DocumentTitleOptions;
};

type Handle = NavigationContainerRef<ParamListBase> | null;

// Without linking options: nothing beneath builds a path from them.
const noLinking = { options: undefined };

function WebNavigationContainer(
  { direction = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr', theme = DefaultTheme, documentTitle, ...rest }: Props,
  ref: Ref<Handle>,
) {
  const container = useRef<Handle>(null);
  useImperativeHandle<Handle, Handle>(ref, () => container.current);
  useDocumentTitle(container, documentTitle);
  return (
    <LocaleDirContext.Provider value={direction}>
      <LinkingContext.Provider value={noLinking}>
        <BaseNavigationContainer {...rest} theme={theme} ref={container} />
      </LinkingContext.Provider>
    </LocaleDirContext.Provider>
  );
}

const routeTitle: NonNullable<DocumentTitleOptions['formatter']> = (options, route) => options?.title ?? route?.name;

// The tab's title follows the shown screen: set after every render of the container and whenever
// the shown screen's options change.
function useDocumentTitle(
  container: RefObject<Handle>,
  { enabled = true, formatter = routeTitle }: DocumentTitleOptions = {},
) {
  useEffect(() => {
    if (!enabled) return;
    const navigation = container.current;
    if (navigation === null) return;
    document.title = formatter(navigation.getCurrentOptions(), navigation.getCurrentRoute());
    return navigation.addListener('options', (event) => {
      document.title = formatter(event.data.options, navigation.getCurrentRoute());
    });
  });
}

export const NavigationContainer = forwardRef(WebNavigationContainer) as <
  RootParamList extends {} = ReactNavigation.RootParamList,
>(
  props: Props & { ref?: Ref<NavigationContainerRef<RootParamList>> },
) => ReactElement;
