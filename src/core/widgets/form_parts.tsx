import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { Card } from './card';
import { AppText } from '../runtime/app_text';

/** A card with a bold title above its content. */
export function TitledCard({ title, children }: { title: string; children: ReactNode }) {
  const s = useScale();
  return (
    <Card style={{ marginTop: s.h(18) }}>
      <AppText variant="cardTitle" heading={2} style={{ marginBottom: s.h(6) }}>
        {title}
      </AppText>
      {children}
    </Card>
  );
}

/** Said instead of the payment channels when there are none to offer. */
export function NoMethodsCard() {
  const s = useScale();
  return (
    <Card style={{ marginTop: s.h(18), alignItems: 'center' }}>
      <AppText variant="label" color={colors.textMuted}>
        No payment methods available
      </AppText>
    </Card>
  );
}

/** The title above a section of the form. */
export function SectionTitle({ title }: { title: string }) {
  const s = useScale();
  return (
    <AppText variant="heading" heading={2} style={{ marginTop: s.h(24), marginBottom: s.h(12) }}>
      {title}
    </AppText>
  );
}

const styles = StyleSheet.create({
  step: { lineHeight: 20 },
});

/** One numbered line of a form's instructions. */
export function InstructionLine({ text }: { text: string }) {
  const s = useScale();
  return (
    <AppText variant="bodySmall" color={colors.textMuted} style={[styles.step, { marginTop: s.h(10) }]}>
      {text}
    </AppText>
  );
}
