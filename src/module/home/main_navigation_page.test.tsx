/*
 * Opens the tab shell through its real binding and checks which controllers exist, which tab is
 * visible and what a tab keeps while hidden. The five tab screens are replaced by plain text
 * inputs that log their mounts, so the shell is tested without the screens' own content.
 * Visibility is read from the style of each tab body, and selection from the navigation
 * controller's currentIndex.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '../../core/runtime/registry';
import { setUpApp, tearDown, PHONE_METRICS } from '../../test_support/harness';
import { DepositController } from '../deposit/deposit_controller';
import { HistoryController } from '../history/history_controller';
import { ProfileController } from '../profile/profile_controller';
import { ProjectController } from '../projects/project_controller';
import { HomeController } from './home_controller';
import { MainNavigationBinding } from './main_navigation_binding';
import {
  MainNavigationController,
  Tab,
  type MainNavigationArg,
} from '../../core/shell/main_navigation_controller';
import { MainNavigationPage } from './main_navigation_page';

// Each tab gets a screen with its own input and a mount counter, so keeping alive is visible.
const mockMounts: string[] = [];
// Jest moves this call above the imports, so the factory loads its modules with requireActual and
// may refer to outside variables only if their names start with mock. The spread keeps the real
// labels, icons and order; only the screen is swapped.
jest.mock('./main_navigation_tabs', () => {
  const actual = jest.requireActual('./main_navigation_tabs');
  const React = jest.requireActual('react');
  const { TextInput } = jest.requireActual('react-native');
  return {
    ...actual,
    TABS: actual.TABS.map((tab: { label: string }) => ({
      ...tab,
      screen: function TabScreen() {
        const [text, setText] = React.useState('');
        // With an empty dependency list this runs once per mount, so a tab that was unmounted and
        // built again would appear twice in mockMounts.
        React.useEffect(() => {
          mockMounts.push(tab.label);
        }, []);
        return React.createElement(TextInput, {
          placeholder: `${tab.label} input`,
          value: text,
          onChangeText: setText,
        });
      },
    })),
  };
});

const LABELS = ['Home', 'Invest', 'Deposit', 'History', 'Profile'];
const TAB_CONTROLLERS = [
  MainNavigationController,
  HomeController,
  ProjectController,
  HistoryController,
  ProfileController,
  DepositController,
];

const shown = () =>
  LABELS.map((_, i) => {
    // The body's style is an array that can contain false, so it is flattened and read with
    // optional chaining; hidden bodies are found only with includeHiddenElements.
    const style = [screen.getByTestId(`tab-body-${i}`, { includeHiddenElements: true }).props.style].flat(3);
    return !style.some((s) => s?.display === 'none');
  });

async function openShell(arg?: MainNavigationArg) {
  await setUpApp();
  // The page looks up its controller while rendering, so the binding has to register it first; a
  // given initialTab is applied here too, before the first draw.
  MainNavigationBinding.dependencies('main-nav-route', arg);
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <MainNavigationPage />
    </SafeAreaProvider>,
  );
  return registry.find(MainNavigationController);
}

beforeEach(() => {
  // Emptied in place, because the mocked screens push into this same array.
  mockMounts.length = 0;
});
afterEach(() => tearDown());

describe('tab shell', () => {
  it('creates all six controllers and mounts all five tabs when it opens, showing Home', async () => {
    await openShell();
    expect(TAB_CONTROLLERS.map((type) => registry.isCreated(type))).toEqual(TAB_CONTROLLERS.map(() => true));
    expect(mockMounts).toEqual(LABELS);
    expect(shown()).toEqual([true, false, false, false, false]);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(LABELS);
  });

  it('switching tabs draws only the selected one and keeps what each holds', async () => {
    const nav = await openShell();
    await fireEvent.press(screen.getByLabelText('Deposit'));
    expect(nav.currentIndex).toBe(2);
    expect(shown()).toEqual([false, false, true, false, false]);
    expect(screen.getByLabelText('Deposit').props.accessibilityState).toMatchObject({ selected: true });
    // The text lives only in the mocked screen's own state, so finding 500 after a trip to Home
    // shows that the same instance stayed mounted.
    await fireEvent.changeText(screen.getByPlaceholderText('Deposit input'), '500');

    await fireEvent.press(screen.getByLabelText('Home'));
    expect(shown()).toEqual([true, false, false, false, false]);
    await fireEvent.press(screen.getByLabelText('Deposit'));
    expect(screen.getByPlaceholderText('Deposit input').props.value).toBe('500');
    // Nothing was built twice.
    expect(mockMounts).toEqual(LABELS);
  });

  it('tapping the selected tab changes nothing; a jump through the controller shows at once', async () => {
    const nav = await openShell();
    await fireEvent.press(screen.getByLabelText('Profile'));
    await fireEvent.press(screen.getByLabelText('Profile'));
    expect(nav.currentIndex).toBe(4);
    expect(shown()).toEqual([false, false, false, false, true]);
    // Goes around the tab bar: the index changes directly and the observers must redraw from it.
    await act(async () => nav.changeIndex(1));
    expect(shown()).toEqual([false, true, false, false, false]);
  });

  it('opens on the tab its argument names, with every controller already created', async () => {
    const nav = await openShell({ initialTab: Tab.invest });
    expect(nav.currentIndex).toBe(Tab.invest);
    expect(TAB_CONTROLLERS.map((type) => registry.isCreated(type))).toEqual(TAB_CONTROLLERS.map(() => true));
    expect(shown()).toEqual([false, true, false, false, false]);
  });

  it('the named tab constants are the bar positions of their tabs', async () => {
    await openShell();
    const tabs = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
    // Pairs each constant with the label found at its index, so reordering the bar without
    // updating Tab fails here: invest is 1 and must give Invest.
    expect(Object.entries(Tab).map(([name, index]) => [name, tabs[index]])).toEqual([
      ['home', 'Home'],
      ['invest', 'Invest'],
      ['deposit', 'Deposit'],
      ['history', 'History'],
      ['profile', 'Profile'],
    ]);
  });
});
