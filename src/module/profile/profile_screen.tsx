/*
 * Draws the profile page as a scrolling list under a header that shrinks as the list moves. The
 * controller supplies the profile, the loading flag and the actions, and because the screen is an
 * observer it renders again when the values it reads change. One animated scroll offset, written
 * by the list's scroll event, drives both the header's height and the fading of the name and phone
 * in it. The two dialogs open through the overlay and act on the same controller instance as the
 * screen.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { overlay } from '../../core/runtime/overlay';
import { useController } from '../../core/runtime/route_context';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { Card } from '../../core/widgets/card';
import { IconButton } from '../../core/widgets/icon_button';
import { LoadingView } from '../../core/widgets/loading_view';
import { AppRefreshControl } from '../../core/widgets/refresh_control';
import type { UserProfile } from '../../data/models/home_models';
import { AppLockCard } from './app_lock_card';
import { ChangePasswordDialog, LogoutDialog } from './profile_dialogs';
import { ProfileController } from './profile_controller';
import { ActionCard, _formatDate, InfoRow, LinkRow, ProfilePicture } from './profile_widgets';
import { AppText } from '../../core/runtime/app_text';

/**
 * Takes the controller as an argument because a plain function cannot call useController. The
 * screen hands over its own instance, so the dialog works on the same state.
 */
function openChangePassword(controller: ProfileController): void {
  // close is wrapped so that whatever the dialog passes to its callback does not reach the
  // overlay. The result of showDialog is dropped on purpose: nothing here waits for the dialog to
  // end.
  void overlay.showDialog((close) => <ChangePasswordDialog controller={controller} close={() => close()} />);
}

function openLogout(controller: ProfileController): void {
  // The dialog gets two separate callbacks and no controller. Opening it logs nobody out; logout()
  // runs once the dialog calls onLogout.
  void overlay.showDialog((close) => (
    <LogoutDialog close={() => close()} onLogout={() => controller.logout()} />
  ));
}

export const ProfileScreen = observer(function ProfileScreen() {
  const c = useController(ProfileController);
  const s = useScale();
  const insets = useSafeAreaInsets();
  // The ref keeps one Animated.Value across renders. A new value on each render would start at 0
  // again and cut the header loose from the real scroll position.
  const scrollY = useRef(new Animated.Value(0)).current;
  const profile = c.profile;

  // The full-page loader is for a load with nothing to show yet. During a refresh the old profile
  // stays visible and the pull spinner shows the progress. This return has to stay below the
  // hooks, which React needs to run in the same order on every render.
  if (c.isLoading && !profile) return <LoadingView />;

  // Both heights include the top inset, so it cancels out of range, which is 94 scaled units. With
  // a scale of 1 and an inset of 40, the header goes from 190 down to 96.
  const collapsed = insets.top + s.r(56);
  const expanded = insets.top + s.r(150);
  const range = expanded - collapsed;
  // One unit of scroll takes one unit off the header until it is collapsed: 190 at offset 0, 143
  // at 47, 96 from 94 on. Clamping holds it at 190 when the list is pulled below its top, where
  // the offset can be negative.
  const height = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [expanded, collapsed],
    extrapolate: 'clamp',
  });
  // The name and phone are gone after 60% of the collapse, before the header has shrunk to its
  // bar. With a range of 94 the opacity is 0.5 at 28.2 and 0 from 56.4 on.
  const fade = scrollY.interpolate({
    inputRange: [0, range * 0.6],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.root}>
      <Animated.ScrollView
        contentContainerStyle={{ paddingTop: expanded, paddingBottom: s.h(28) }}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        refreshControl={
          <AppRefreshControl
            refreshing={c.isLoading}
            onRefresh={() => void c.loadProfile()}
            progressViewOffset={expanded}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        <View style={[styles.band, { height: s.r(62) }]} />
        <View style={{ marginTop: -s.r(62) }}>
          <ProfilePicture path={profile?.selfieImage} onPress={() => void c.updateSelfie()} />
        </View>
        <View style={{ paddingHorizontal: s.w(20), gap: s.h(16), marginTop: s.h(22) }}>
          <View style={[styles.row, { gap: s.w(12) }]}>
            <ActionCard
              icon="account-balance-wallet"
              label="Wallet"
              color={colors.success}
              onPress={() => c.goToWallet()}
            />
            <ActionCard
              icon="receipt-long"
              label="Transactions"
              color={colors.secondary}
              onPress={() => c.goToWalletTransactions()}
            />
            <ActionCard
              icon="history"
              label="History"
              color={colors.warning}
              onPress={() => c.goToTransactions()}
            />
          </View>
          <Card padding={16}>
            <LinkRow
              icon="card-giftcard"
              title="Refer & Earn"
              subtitle="Invite friends and earn commission"
              color={colors.purple}
              onPress={() => c.goToRefer()}
            />
          </Card>
          {profile && <AccountCard profile={profile} />}
          <Card padding={16}>
            <AppText variant="heading" heading={2} style={{ marginBottom: s.h(12) }}>
              Security
            </AppText>
            <LinkRow
              icon="lock-reset"
              title="Change Password"
              subtitle="Update your account password"
              color={colors.secondary}
              onPress={() => openChangePassword(c)}
            />
          </Card>
          <AppLockCard />
        </View>
      </Animated.ScrollView>
      <Animated.View style={[styles.header, { height, paddingTop: insets.top }]}>
        <View style={[styles.bar, { height: s.r(56) }]}>
          <View style={{ width: s.r(48) }} />
          <AppText variant="section" color={colors.white} heading={1} style={styles.title}>
            Profile
          </AppText>
          <IconButton icon="logout" label="Logout" color={colors.white} onPress={() => openLogout(c)} />
        </View>
        <Animated.View style={[styles.identity, { opacity: fade }]}>
          <AppText variant="formTitle" color={colors.white} numberOfLines={1} testID="profile-name">
            {profile?.name || 'My Profile'}
          </AppText>
          <AppText
            variant="bodyLarge"
            color={colors.onColorMuted}
            numberOfLines={1}
            testID="profile-phone"
            style={styles.phone}
          >
            {profile?.phoneNumber ?? ''}
          </AppText>
        </Animated.View>
      </Animated.View>
    </View>
  );
});

/**
 * Not an observer itself: a new profile reaches it as a prop when ProfileScreen renders. A null or
 * missing name or email becomes "-", while the date of birth row is left out altogether when there
 * is no date.
 */
function AccountCard({ profile }: { profile: UserProfile }) {
  const s = useScale();
  return (
    <Card padding={16} testID="account-card">
      <AppText variant="heading" heading={2} style={{ marginBottom: s.h(6) }}>
        Account Info
      </AppText>
      <InfoRow icon="person-outline" label="Full Name" value={profile.name ?? '-'} />
      <InfoRow icon="mail-outline" label="Email" value={profile.email ?? '-'} />
      <InfoRow icon="phone" label="Phone" value={profile.phoneNumber} />
      {profile.dateOfBirth ? (
        <InfoRow icon="cake" label="Date of Birth" value={_formatDate(profile.dateOfBirth)} />
      ) : null}
      <InfoRow
        icon="verified-user"
        label="Status"
        value={profile.isActive ? 'Active' : 'Inactive'}
        valueColor={profile.isActive ? colors.success : colors.error}
      />
    </Card>
  );
}

/**
 * The header is absolute so that its changing height does not move the list, and overflow hidden
 * cuts off the name block as the header closes over it. The title's flex fills the space between
 * the left spacer and the logout button.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  band: { backgroundColor: colors.primaryDark },
  row: { flexDirection: 'row' },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: colors.primaryDark,
    overflow: 'hidden',
  },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, textAlign: 'center' },
  identity: { alignItems: 'center', paddingHorizontal: 24 },
  phone: { marginTop: 4 },
});
