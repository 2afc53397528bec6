import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { overlay } from '../../core/runtime/overlay';
import { useController } from '../../core/runtime/route_context';
import { useScale } from '../../core/runtime/scale';
import type { TextInput } from '../../core/runtime/text_input';
import { authPalette, colors } from '../../core/runtime/theme';
import { _AuthBackground, _BottomWaveSection } from './auth_backdrop';
import { AuthController, type ObscureFlag, type PhotoSlot } from './auth_controller';
import {
  _buildHeroCard,
  _buildInlineAction,
  _buildInputLabel,
  _buildPrimaryButton,
  _buildSurfaceCard,
  _buildTextField,
  ImageUploadTile,
  OrDivider,
  VisibilityButton,
  type IconName,
} from './auth_widgets';
import { useFocusedFieldVisible } from './keyboard';

const COLUMN_MAX_WIDTH = 430;
const STEP_LABELS = ['Account', 'Details', 'Verify'] as const;

/** The route "/auth": the sign-in view or one of the three registration steps. */
export const AuthPage = observer(function AuthPage() {
  const c = useController(AuthController);
  const [view] = useState(() => new AuthPageView(c));
  const s = useScale();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const keyboard = useFocusedFieldVisible(scroll);
  const step = c.currentStep;
  // A new step starts at its top, not where the previous one was scrolled to.
  useEffect(() => scroll.current?.scrollTo({ y: 0, animated: false }), [step]);
  // The system back walks back through the steps, then to sign-in, before it leaves the app.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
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
          {step < 0 ? view._buildLoginView() : view._buildRegisterView()}
          <View style={{ marginTop: s.h(28) }}>
            <_BottomWaveSection />
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The pieces of the screen. Each reads the controller when it is built, so the page redraws
 * them when the step or the busy flag changes; fields, eyes and tiles redraw on their own.
 */
class AuthPageView {
  constructor(private readonly c: AuthController) {}

  _buildLoginView() {
    const c = this.c;
    return (
      <Fragment key="login">
        {_buildHeroCard('Your data is 100% secure', 'Smart investment, daily earnings', 'Quenlow')}
        {_buildSurfaceCard(
          <>
            <Heading title="Welcome Back" text="Sign in with your phone number and password." large />
            {_buildInputLabel('Phone Number')}
            {_buildTextField(c.loginPhoneInput, '01XXXXXXXXX', 'phone', {
              keyboardType: 'phone-pad',
              label: 'Phone Number',
            })}
            {_buildInputLabel('Password')}
            {this._passwordField(
              c.loginPasswordInput,
              'Enter your password',
              'lock',
              'obscureLoginPassword',
              'Password',
            )}
            {_buildPrimaryButton('lock', c.isLoading, () => void c.login(), 'Login')}
            <OrDivider />
            {_buildInlineAction('Create Account', 'person-add', () => c.setCurrentStep(0), 'New here?')}
          </>,
        )}
      </Fragment>
    );
  }

  _buildRegisterView() {
    const c = this.c;
    const step = c.currentStep;
    return (
      <Fragment key="register">
        {_buildHeroCard(
          'Secure verification keeps every account protected',
          'Complete the steps below to set up your profile.',
          'Create Account',
          { showBrandName: false },
        )}
        {_buildSurfaceCard(
          <>
            <StepHeader step={step} onBack={() => c.previousStep()} />
            {this._buildStepProgress()}
            {step === 0 ? this._buildStep1() : step === 1 ? this._buildStep2() : this._buildStep3()}
            {step < 2
              ? _buildPrimaryButton('arrow-forward', c.isLoading, () => c.nextStep(), 'Next Step')
              : _buildPrimaryButton(
                  'verified-user',
                  c.isLoading,
                  () => void c.register(),
                  'Complete Registration',
                )}
            {step === 0 &&
              _buildInlineAction('Login', 'lock', () => c.setCurrentStep(-1), 'Already have an account?')}
          </>,
        )}
      </Fragment>
    );
  }

  _buildStepProgress() {
    return <StepProgress current={this.c.currentStep} />;
  }

  _buildStep1() {
    const c = this.c;
    return (
      <View key="step1">
        <Heading
          title="Account details"
          text="Choose the phone number and password you will use to sign in."
        />
        {_buildInputLabel('Phone Number')}
        {_buildTextField(c.phoneInput, '01XXXXXXXXX', 'phone', {
          keyboardType: 'phone-pad',
          label: 'Phone Number',
        })}
        {_buildInputLabel('Password')}
        {this._passwordField(c.passwordInput, 'Create a password', 'lock', 'obscurePassword', 'Password')}
        {_buildInputLabel('Confirm Password')}
        {this._passwordField(
          c.confirmPasswordInput,
          'Re-enter your password',
          'lock-reset',
          'obscureConfirmPassword',
          'Confirm Password',
        )}
      </View>
    );
  }

  _buildStep2() {
    const c = this.c;
    return (
      <View key="step2">
        <Heading title="Personal details" text="Add the details that match your identity documents." />
        {_buildInputLabel('Full Name')}
        {_buildTextField(c.nameInput, 'John Doe', 'person', { label: 'Full Name', autoCapitalize: 'words' })}
        {_buildInputLabel('Date of Birth')}
        {_buildTextField(c.dateOfBirthInput, 'YYYY-MM-DD', 'calendar-today', {
          readOnly: true,
          onTap: () => void c.pickDateOfBirth(),
          suffix: <MaterialIcons name="keyboard-arrow-down" size={24} color={colors.textMuted} />,
          label: 'Date of Birth',
        })}
        {_buildInputLabel('Email Address')}
        {_buildTextField(c.emailInput, 'name@example.com', 'email', {
          keyboardType: 'email-address',
          label: 'Email Address',
        })}
      </View>
    );
  }

  _buildStep3() {
    const c = this.c;
    return (
      <View key="step3">
        <Heading
          title="Identity verification"
          text="Upload clear photos so your account can be verified quickly."
        />
        {this._buildImageUploadTile('NID Front Image', 'nidFrontImage')}
        {this._buildImageUploadTile('NID Back Image', 'nidBackImage')}
        {this._buildImageUploadTile('Selfie with ID', 'selfieImage')}
        {_buildInputLabel('Referral ID (Optional)')}
        {_buildTextField(c.referIdInput, 'Referrer code', 'group', { label: 'Referral ID (Optional)' })}
      </View>
    );
  }

  _buildImageUploadTile(title: string, slot: PhotoSlot) {
    const c = this.c;
    return <ImageUploadTile title={title} photo={() => c[slot]} onPick={() => void c.pickImage(slot)} />;
  }

  private _passwordField(input: TextInput, hint: string, icon: IconName, flag: ObscureFlag, label: string) {
    return <PasswordField c={this.c} input={input} hint={hint} icon={icon} flag={flag} label={label} />;
  }
}

/** Only this field redraws when its masking flag flips. */
const PasswordField = observer(function PasswordField({
  c,
  input,
  hint,
  icon,
  flag,
  label,
}: {
  c: AuthController;
  input: TextInput;
  hint: string;
  icon: IconName;
  flag: ObscureFlag;
  label: string;
}) {
  const obscured = c[flag];
  return _buildTextField(input, hint, icon, {
    obscureText: obscured,
    label,
    suffix: <VisibilityButton obscured={obscured} onToggle={() => c.toggleObscure(flag)} />,
  });
});

function Heading({ title, text, large = false }: { title: string; text: string; large?: boolean }) {
  const s = useScale();
  return (
    <View style={{ marginTop: large ? 0 : s.h(22) }}>
      <Text accessibilityRole="header" style={[styles.heading, { fontSize: s.sp(large ? 23 : 18.5) }]}>
        {title}
      </Text>
      <Text style={[styles.headingText, { fontSize: s.sp(14), marginTop: s.h(6) }]}>{text}</Text>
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
        <Text style={[styles.stepTitle, { fontSize: s.sp(18) }]}>{'Step ' + (step + 1) + ' of 3'}</Text>
        <Text style={[styles.headingText, { fontSize: s.sp(13.5), marginTop: 2 }]}>
          We only ask for the essentials.
        </Text>
      </View>
    </View>
  );
}

function StepProgress({ current }: { current: number }) {
  const s = useScale();
  return (
    <View style={[styles.progress, { marginTop: s.h(18), gap: s.r(8) }]} accessibilityRole="progressbar">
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
                <Text style={[styles.progressNumber, { fontSize: s.sp(12.5) }]}>{i + 1}</Text>
              )}
            </View>
            <Text
              style={[
                styles.progressLabel,
                { fontSize: s.sp(12.5), marginTop: s.h(6), color: reached ? colors.text : colors.grey },
              ]}
            >
              {label}
            </Text>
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
  heading: { color: colors.text, fontWeight: '800' },
  headingText: { color: colors.textMuted, lineHeight: 20 },
  stepHeader: { flexDirection: 'row', alignItems: 'center' },
  stepHeaderText: { flex: 1 },
  stepTitle: { color: colors.text, fontWeight: '800' },
  back: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paleGrey },
  progress: { flexDirection: 'row' },
  progressBox: { flex: 1, alignItems: 'center' },
  progressDot: { alignItems: 'center', justifyContent: 'center' },
  progressNumber: { color: colors.white, fontWeight: '700' },
  progressLabel: { fontWeight: '700' },
});
