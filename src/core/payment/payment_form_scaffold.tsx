/*
 * Lays out a payment form around the controller passed in. As an observer it renders again when
 * the controller's isLoading or systemConfig changes, and picks the loading view or the scrolling
 * page. The first load comes from the controller's onInit; a pull runs the same fetchSystemData
 * again.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { AppBar } from '../widgets/app_bar';
import { LoadingView } from '../widgets/loading_view';
import { AppRefreshControl } from '../widgets/refresh_control';
import { useRefresh } from '../widgets/use_refresh';
import type { PaymentFormController } from './payment_form_controller';

/**
 * The frame of a money form: the top bar with "History", a spinner until the channels first
 * arrive, then the form in a page that pulls to reload the channels.
 */
export const PaymentFormScaffold = observer(function PaymentFormScaffold({
  title,
  showBack,
  onHistory,
  form,
  children,
}: {
  title: string;
  showBack: boolean;
  onHistory: () => void;
  form: PaymentFormController;
  children: ReactNode;
}) {
  // The spinner needs both a running load and no configuration. A reload therefore leaves the page
  // mounted, and a failed first load still shows the form, where a pull can try again.
  return (
    <View style={styles.root}>
      <AppBar
        title={title}
        showBack={showBack}
        actions={[{ icon: 'history', label: 'History', onPress: onHistory }]}
      />
      {form.isLoading && !form.systemConfig ? <LoadingView /> : <FormPage form={form}>{children}</FormPage>}
    </View>
  );
});

function FormPage({ form, children }: { form: PaymentFormController; children: ReactNode }) {
  const s = useScale();
  // The callback keeps its identity until another form is passed in.
  const { refreshing, refresh } = useRefresh(useCallback(() => form.fetchSystemData(), [form]));
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: s.r(16), paddingBottom: s.h(32) }}
      refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
