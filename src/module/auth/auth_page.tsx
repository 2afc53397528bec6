import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { onBackPress } from '../../core/runtime/back_press';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { overlay } from '../../core/runtime/overlay';
import { useController } from '../../core/runtime/route_context';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import type { TextInput } from '../../core/runtime/text_input';
import { authPalette, colors } from '../../core/runtime/theme';
import { InputLabel, TextField, type TextFieldProps } from '../../core/widgets/text_field';
import { _AuthBackground, _BottomWaveSection } from './auth_backdrop';
import { AuthController, type ObscureFlag, type PhotoSlot } from './auth_controller';
import {
  HeroCard,
  ImageUploadTile,
  InlineAction,
  OrDivider,
  SubmitButton,
  SurfaceCard,
  VisibilityButton,
  type IconName,
} from './auth_widgets';
import { useFocusedFieldVisible } from './keyboard';
import { SignOutMessage } from './sign_out_message';

/**
 * Keeps the form from stretching on wide screens; on narrower ones the column takes the full
 * width.
 */
const COLUMN_MAX_WIDTH = 430;
/**
 * The position in this list is the step number. The count of three also stands in the "of 3"
 * header text, and the last step in the `step < 2` test of RegisterView, so a change in the number
 * of steps touches all of them.
 */
const STEP_LABELS = ['Account', 'Details', 'Verify'] as const;

/** The route "/auth": the sign-in view or one of the three registration steps. */
export const AuthPage = observer(function AuthPage() {
  const c = useController(AuthController);
  const s = useScale();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const keyboard = useFocusedFieldVisible(scroll);
  const step = c.currentStep;
  // A new step starts at its top, not where the previous one was scrolled to.
  useEffect(() => scroll.current?.scrollTo({ y: 0, animated: false }), [step]);
  // The system back walks back through the steps, then to sign-in, before it leaves the app.
  useEffect(() => {
    const sub = onBackPress(() => {
      if (overlay.dialogs.length > 0 || c.currentStep < 0) return false;
      if (c.currentStep === 0) c.setCurrentStep(-1);
      else c.previousStep();
      return true;
    });
    return () => sub.remove();
  }, [c]);
  return (
    <View style={styles.root}>
      <_AuthBackground />
      <ScrollView
        ref={scroll}
        onScroll={keyboard.onScroll}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + s.h(18),
            paddingBottom: insets.bottom + s.h(24) + keyboard.inset,
            paddingHorizontal: s.w(18),
          },
        ]}
      >
        <View style={styles.column}>
          {step < 0 ? <LoginView c={c} /> : <RegisterView c={c} />}
          <View style={{ marginTop: s.h(28) }}>
            <_BottomWaveSection />
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

/** Sign-in: phone number and password. */
const LoginView = observer(function LoginView({ c }: { c: AuthController }) {
  // Enter in either field signs in, as the button does; not again while it is busy.
  const submit = () => void (c.isLoading || c.login());
  return (
    <>
      <HeroCard
        badge="Your data is 100% secure"
        subtitle="Smart investment, daily earnings"
        title="Quenlow"
      />
      <SurfaceCard>
        <Heading title="Welcome Back" text="Sign in with your phone number and password." large />
        <SignOutMessage />
        <LabelledField
          label="Phone Number"
          input={c.loginPhoneInput}
          hint="01XXXXXXXXX"
          icon="phone"
          keyboardType="phone-pad"
          onSubmit={submit}
        />
        <PasswordField
          c={c}
          input={c.loginPasswordInput}
          hint="Enter your password"
          icon="lock"
          flag="obscureLoginPassword"
          label="Password"
          onSubmit={submit}
        />
        <SubmitButton icon="lock" isBusy={c.isLoading} onPress={submit} label="Login" />
        <OrDivider />
        <InlineAction
          prefix="New here?"
          action="Create Account"
          icon="person-add"
          onPress={() => c.setCurrentStep(0)}
        />
      </SurfaceCard>
    </>
  );
});

/** Registration: the step's header and progress, its fields, and the button that moves on. */
const RegisterView = observer(function RegisterView({ c }: { c: AuthController }) {
  const step = c.currentStep;
  // Enter in a field of the step does what the step's button does.
  const submit = () => {
    if (c.isLoading) return;
    if (c.currentStep < 2) c.nextStep();
    else void c.register();
  };
  return (
    <>
      <HeroCard
        badge="Secure verification keeps every account protected"
        subtitle="Complete the steps below to set up your profile."
        title="Create Account"
        showBrandName={false}
      />
      <SurfaceCard>
        <StepHeader step={step} onBack={() => c.previousStep()} />
        <StepProgress current={step} />
        {step === 0 ? (
          <AccountStep c={c} submit={submit} />
        ) : step === 1 ? (
          <DetailsStep c={c} submit={submit} />
        ) : (
          <VerifyStep c={c} submit={submit} />
        )}
        {step < 2 ? (
          <SubmitButton icon="arrow-forward" isBusy={c.isLoading} onPress={submit} label="Next Step" />
        ) : (
          <SubmitButton
            icon="verified-user"
            isBusy={c.isLoading}
            onPress={submit}
            label="Complete Registration"
          />
        )}
        {step === 0 && (
          <InlineAction
            prefix="Already have an account?"
            action="Login"
            icon="lock"
            onPress={() => c.setCurrentStep(-1)}
          />
        )}
      </SurfaceCard>
    </>
  );
});

interface StepProps {
  c: AuthController;
  submit: () => void;
}

function AccountStep({ c, submit }: StepProps) {
  return (
    <View>
      <Heading title="Account details" text="Choose the phone number and password you will use to sign in." />
      <LabelledField
        label="Phone Number"
        input={c.phoneInput}
        hint="01XXXXXXXXX"
        icon="phone"
        keyboardType="phone-pad"
        onSubmit={submit}
      />
      <PasswordField
        c={c}
        input={c.passwordInput}
        hint="Create a password"
        icon="lock"
        flag="obscurePassword"
        label="Password"
        onSubmit={submit}
      />
      <PasswordField
        c={c}
        input={c.confirmPasswordInput}
        hint="Re-enter your password"
        icon="lock-reset"
        flag="obscureConfirmPassword"
        label="Confirm Password"
        onSubmit={submit}
      />
    </View>
  );
}

function DetailsStep({ c, submit }: StepProps) {
  return (
    <View>
      <Heading title="Personal details" text="Add the details that match your identity documents." />
      <LabelledField
        label="Full Name"
        input={c.nameInput}
        hint="John Doe"
        icon="person"
        autoCapitalize="words"
        onSubmit={submit}
      />
      <LabelledField
        label="Date of Birth"
        input={c.dateOfBirthInput}
        hint="YYYY-MM-DD"
        icon="calendar-today"
        readOnly
        onTap={() => void c.pickDateOfBirth()}
        suffix={<MaterialIcons name="keyboard-arrow-down" size={24} color={colors.textMuted} />}
      />
      <LabelledField
        label="Email Address"
        input={c.emailInput}
        hint="name@example.com"
        icon="email"
        keyboardType="email-address"
        onSubmit={submit}
      />
    </View>
  );
}

function VerifyStep({ c, submit }: StepProps) {
  return (
    <View>
      <Heading
        title="Identity verification"
        text="Upload clear photos so your account can be verified quickly."
      />
      <PhotoTile c={c} title="NID Front Image" slot="nidFrontImage" />
      <PhotoTile c={c} title="NID Back Image" slot="nidBackImage" />
      <PhotoTile c={c} title="Selfie with ID" slot="selfieImage" />
      <LabelledField
        label="Referral ID (Optional)"
        input={c.referIdInput}
        hint="Referrer code"
        icon="group"
        onSubmit={submit}
      />
    </View>
  );
}

function PhotoTile({ c, title, slot }: { c: AuthController; title: string; slot: PhotoSlot }) {
  // The photo is passed as a function so that the observable is read where the tile calls it, not
  // here. PhotoTile is no observer, so a plain value read at this point would not be refreshed
  // after a pick.
  return <ImageUploadTile title={title} photo={() => c[slot]} onPick={() => void c.pickImage(slot)} />;
}

/** A labelled masked field; only it redraws when its masking flag flips. */
const PasswordField = observer(function PasswordField({
  c,
  input,
  hint,
  icon,
  flag,
  label,
  onSubmit,
}: {
  c: AuthController;
  input: TextInput;
  hint: string;
  icon: IconName;
  flag: ObscureFlag;
  label: string;
  onSubmit: () => void;
}) {
  const obscured = c[flag];
  return (
    <LabelledField
      label={label}
      input={input}
      hint={hint}
      icon={icon}
      obscureText={obscured}
      onSubmit={onSubmit}
      suffix={<VisibilityButton obscured={obscured} onToggle={() => c.toggleObscure(flag)} />}
    />
  );
});

/** A field with its label above it; the label also names the field for screen readers. */
function LabelledField(props: TextFieldProps & { label: string }) {
  // All props are passed on, label included, so the visible label and the one given to the field
  // come from the same string and cannot drift apart.
  return (
    <>
      <InputLabel label={props.label} />
      <TextField {...props} />
    </>
  );
}

function Heading({ title, text, large = false }: { title: string; text: string; large?: boolean }) {
  const s = useScale();
  return (
    <View style={{ marginTop: large ? 0 : s.h(22) }}>
      <AppText variant={large ? 'pageTitle' : 'stepTitle'} heading={2}>
        {title}
      </AppText>
      <AppText
        variant="bodySmall"
        color={colors.textMuted}
        style={[styles.headingText, { marginTop: s.h(6) }]}
      >
        {text}
      </AppText>
    </View>
  );
}

function StepHeader({ step, onBack }: { step: number; onBack: () => void }) {
  const s = useScale();
  return (
    <View style={styles.stepHeader}>
      {step > 0 && (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={6}
          style={[
            styles.back,
            { width: s.r(42), height: s.r(42), borderRadius: s.r(14), marginRight: s.r(12) },
          ]}
        >
          <MaterialIcons name="arrow-back" size={s.r(22)} color={colors.text} />
        </Pressable>
      )}
      <View style={styles.stepHeaderText}>
        <AppText variant="section">{'Step ' + (step + 1) + ' of 3'}</AppText>
        <AppText variant="detail" color={colors.textMuted} style={[styles.headingText, { marginTop: 2 }]}>
          We only ask for the essentials.
        </AppText>
      </View>
    </View>
  );
}

function StepProgress({ current }: { current: number }) {
  const s = useScale();
  return (
    <View
      style={[styles.progress, { marginTop: s.h(18), gap: s.r(8) }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Registration progress"
      aria-valuemin={1}
      aria-valuemax={STEP_LABELS.length}
      aria-valuenow={current + 1}
      aria-valuetext={`Step ${current + 1} of ${STEP_LABELS.length}: ${STEP_LABELS[current]}`}
    >
      {STEP_LABELS.map((label, i) => {
        const reached = current >= i;
        const isCurrent = current === i;
        return (
          <View
            key={label}
            accessibilityLabel={`${label}, ${isCurrent ? 'current step' : reached ? 'done' : 'not yet reached'}`}
            style={[
              styles.progressBox,
              {
                paddingVertical: s.r(10),
                borderRadius: s.r(14),
                backgroundColor: reached ? colors.softGreen : colors.field,
                borderColor: isCurrent ? colors.primary : colors.fieldBorder,
                borderWidth: isCurrent ? 1.5 : 1,
              },
            ]}
          >
            <View
              style={[
                styles.progressDot,
                {
                  width: s.r(26),
                  height: s.r(26),
                  borderRadius: s.r(13),
                  backgroundColor: reached ? colors.primary : colors.stepIdle,
                },
              ]}
            >
              {reached ? (
                <MaterialIcons name="check" size={s.r(16)} color={colors.white} />
              ) : (
                // The dot does not grow: its number stops where the dot still holds it.
                <AppText variant="small" color={colors.white} maxScale={1.5} style={styles.bold}>
                  {i + 1}
                </AppText>
              )}
            </View>
            <AppText
              variant="small"
              color={reached ? colors.text : colors.grey}
              // A third of the card's width holds "Account" up to one and a half times the size.
              maxScale={1.5}
              style={[styles.bold, { marginTop: s.h(6) }]}
            >
              {label}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: authPalette.ground },
  content: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  headingText: { lineHeight: 20 },
  stepHeader: { flexDirection: 'row', alignItems: 'center' },
  stepHeaderText: { flex: 1 },
  back: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paleGrey },
  progress: { flexDirection: 'row' },
  progressBox: { flex: 1, alignItems: 'center' },
  progressDot: { alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
});
