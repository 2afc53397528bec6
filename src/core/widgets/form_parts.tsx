import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { Card } from './card';

/** A card with a bold title above its content. */
export function TitledCard({ title, children }: { title: string; children: ReactNode }) {
  const s = useScale();
  return (
    <Card style={{ marginTop: s.h(18) }}>
      <Text
        accessibilityRole="header"
        style={[styles.cardTitle, { fontSize: s.sp(16), marginBottom: s.h(6) }]}
      >
        {title}
      </Text>
      {children}
    </Card>
  );
}

/** Said instead of the payment channels when there are none to offer. */
export function NoMethodsCard() {
  const s = useScale();
  return (
    <Card style={{ marginTop: s.h(18), alignItems: 'center' }}>
      <Text style={[styles.none, { fontSize: s.sp(14) }]}>No payment methods available</Text>
    </Card>
  );
}

/** The title above a section of the form. */
export function SectionTitle({ title }: { title: string }) {
  const s = useScale();
  return (
    <Text
      accessibilityRole="header"
      style={[styles.sectionTitle, { fontSize: s.sp(17), marginTop: s.h(24), marginBottom: s.h(12) }]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  cardTitle: { color: colors.text, fontWeight: '800' },
  sectionTitle: { color: colors.text, fontWeight: '800' },
  step: { color: colors.textMuted, lineHeight: 20 },
  none: { color: colors.textMuted, fontWeight: '600' },
});

/** One numbered line of a form's instructions. */
export function InstructionLine({ text }: { text: string }) {
  const s = useScale();
  return <Text style={[styles.step, { fontSize: s.sp(14), marginTop: s.h(10) }]}>{text}</Text>;
}
