/*
 * Draws the home dashboard from its controller's observable state: a loading view while isLoading
 * is set, otherwise the greeting, balance, two figures, own investments and popular projects. The
 * component is a MobX observer, so it redraws when the controller data it read changes. It holds
 * no state of its own; taps and pull-to-refresh call the controller, which loads data and
 * navigates. Amounts missing from the loaded data are drawn as zero.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { rowKeys } from '../../core/paging/row_keys';
import { registry } from '../../core/runtime/registry';
import { useController } from '../../core/runtime/route_context';
import { useWhenShown } from '../../core/runtime/shown';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { AuthService, type UserData } from '../../core/services/auth_service';
import { signedTaka, taka, toFixed2 } from '../../core/utils';
import { LoadingView } from '../../core/widgets/loading_view';
import { AppRefreshControl } from '../../core/widgets/refresh_control';
import { SectionHeader } from '../../core/widgets/section_header';
import { HomeController } from './home_controller';
import { BalanceCard, FigureCard, HomeHeader, InvestmentCard, ProjectCard } from './home_widgets';

/** The greeting's name: the signed-in user's "name", or "Investor" when there is none to show. */
export function greetingName(user: UserData | undefined): string {
  const name = user?.name;
  // A name of spaces only counts as missing, but any other string is returned untrimmed, so "
  // Rahim " keeps its spaces.
  if (typeof name === 'string') return name.trim() === '' ? 'Investor' : name;
  // A name that is a number or boolean is shown as text, so 0 gives "0" and false gives "false"
  // instead of Investor.
  if (typeof name === 'number' || typeof name === 'boolean') return String(name);
  // Reached for null, a missing user or name, and objects or arrays.
  return 'Investor';
}

/** The "Home" tab: balance, figures, own investments and popular projects. */
export const HomeScreen = observer(function HomeScreen() {
  const c = useController(HomeController);
  useWhenShown(() => c.onShown());
  const auth = registry.find(AuthService);
  const s = useScale();
  const insets = useSafeAreaInsets();
  // This early return must stay below the hooks, because React needs them called in the same order
  // on each render. While it applies, the scroll view is unmounted, so the page starts again at
  // the top after a reload.
  if (c.isLoading) {
    return (
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <LoadingView />
      </View>
    );
  }
  const profile = c.userProfile;
  // The keys are matched to rows by index, so each key list must come from the same array that is
  // mapped below, in the same draw.
  const investmentKeys = rowKeys(c.myInvestments);
  const projectKeys = rowKeys(c.popularProjects);
  // The horizontal row cancels the page's side padding with a margin of -20 and pads its own
  // content by 20, so cards scroll to the screen edge while the first still lines up with the
  // rest.
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + s.h(16), paddingHorizontal: s.r(20), paddingBottom: s.h(28) },
      ]}
      alwaysBounceVertical
      showsVerticalScrollIndicator={false}
      refreshControl={
        <AppRefreshControl
          refreshing={false}
          onRefresh={() => void c.fetchHomeData()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
      testID="home-scroll"
    >
      <HomeHeader name={greetingName(auth.userData)} />
      <BalanceCard
        balance={c.wallet?.balance ?? 0}
        onDeposit={() => c.openDeposit()}
        onWithdraw={() => c.openWithdraw()}
      />
      <View style={[styles.figures, { marginTop: s.h(16), gap: s.r(12) }]}>
        <FigureCard
          label="Profit"
          value={signedTaka(profile?.totalProfitEarned ?? 0)}
          icon="trending-up"
          color={colors.success}
          onPress={() => c.openProfitHistory()}
          hint="Profit history"
        />
        <FigureCard
          label="Invested"
          value={taka(toFixed2(profile?.totalInvested ?? 0))}
          icon="pie-chart-outline"
          color={colors.secondary}
        />
      </View>
      {c.myInvestments.length > 0 && (
        <>
          <SectionHeader
            title="My Investments"
            actionLabel="View All"
            onAction={() => c.viewAllInvestments()}
          />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={{ marginHorizontal: -s.r(20) }}
            contentContainerStyle={{ paddingHorizontal: s.r(20), paddingBottom: s.h(10), gap: s.r(12) }}
            testID="my-investments"
          >
            {c.myInvestments.map((investment, index) => {
              // Looked up on every draw, so a card turns tappable once its project is loaded.
              const project = c.projectOf(investment);
              // An undefined onPress leaves the card untappable; otherwise the tap opens the
              // project object found on this draw.
              return (
                <InvestmentCard
                  key={investmentKeys[index]}
                  investment={investment}
                  onPress={project ? () => c.openProject(project) : undefined}
                />
              );
            })}
          </ScrollView>
        </>
      )}
      <SectionHeader title="Popular Projects" actionLabel="View All" onAction={() => c.viewAllProjects()} />
      <View style={{ gap: s.h(12) }}>
        {c.popularProjects.map((project, index) => (
          <ProjectCard key={projectKeys[index]} project={project} onPress={() => c.openProject(project)} />
        ))}
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  figures: { flexDirection: 'row' },
});
