/*
 * Draws the selfie screen over one controller: a round preview, written instructions and two
 * buttons. The preview and the outlined button start the same pick and crop, and the chosen image
 * then appears in the preview and enables the upload button. The screen and the preview are
 * observers that redraw for the values they read, while the instructions read no state. Storing
 * the result and leaving the screen are left to the controller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '../../core/runtime/route_context';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { AppBar } from '../../core/widgets/app_bar';
import { Card } from '../../core/widgets/card';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { SelfieUpdateController } from './selfie_update_controller';

/**
 * Drawn in this order and numbered from 1 by index. Each text is its own React key, so no two may
 * be equal.
 */
const STEPS = [
  'Take a clear selfie with your face visible',
  'Make sure your ID document is also visible',
  'Crop the image to focus on your face',
  'Upload the cropped image',
];

export const SelfieUpdateScreen = observer(function SelfieUpdateScreen() {
  const c = useController(SelfieUpdateController);
  const s = useScale();
  const insets = useSafeAreaInsets();
  // The upload button is disabled until an image is selected; the controller repeats that check
  // itself and answers with a notice.
  return (
    <View style={styles.root}>
      <AppBar title="Update Selfie" showBack />
      <ScrollView
        contentContainerStyle={{ padding: s.w(20), paddingBottom: insets.bottom + s.h(28), gap: s.h(20) }}
      >
        <ImagePreview controller={c} />
        <Instructions />
        <View style={{ gap: s.h(12) }}>
          <PrimaryButton
            label="Select & Crop Image"
            icon="photo-library"
            variant="outline"
            onPress={() => void c.pickAndCropImage()}
          />
          <PrimaryButton
            label="Upload Selfie"
            icon="cloud-upload"
            isBusy={c.isUploading}
            disabled={!c.selectedImage}
            onPress={() => void c.uploadSelfie()}
          />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * observer also memoizes the component, and the controller prop stays the same object, so a redraw
 * of the screen does not reach this one. It updates because it reads selectedImage itself.
 */
const ImagePreview = observer(function ImagePreview({ controller }: { controller: SelfieUpdateController }) {
  const s = useScale();
  // One value sets width, height and, halved, the radius: a size of 200 gives a radius of 100, a
  // full circle at any scale.
  const size = s.r(200);
  // Read once per render, so the label, the border colour and the content agree on whether there
  // is an image. The local constant also lets TypeScript narrow the type before uri is used.
  const image = controller.selectedImage;
  return (
    <Pressable
      onPress={() => void controller.pickAndCropImage()}
      accessibilityRole="button"
      accessibilityLabel={image ? 'Selected selfie, tap to change' : 'Tap to select'}
      style={({ pressed }) => [
        styles.preview,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: image ? colors.primary : colors.border,
          marginTop: s.h(8),
        },
        pressed && styles.pressed,
      ]}
    >
      {image ? (
        <Image
          source={{ uri: image.uri }}
          resizeMode="cover"
          accessibilityLabel="Selected selfie"
          style={[StyleSheet.absoluteFill, { borderRadius: size / 2 }]}
        />
      ) : (
        <>
          <MaterialIcons name="add-a-photo" size={s.r(48)} color={colors.grey} />
          <AppText variant="label" color={colors.textMuted} style={{ marginTop: s.h(8) }}>
            Tap to select
          </AppText>
        </>
      )}
    </Pressable>
  );
});

/**
 * The number badges are circles for the same reason as the preview: a side of 26 with a radius of
 * 13, both scaled alike.
 */
function Instructions() {
  const s = useScale();
  return (
    <Card padding={18}>
      <View style={[styles.row, { gap: s.w(8) }]}>
        <MaterialIcons name="info-outline" size={s.r(22)} color={colors.primary} />
        <AppText variant="heading" heading={2}>
          Instructions
        </AppText>
      </View>
      {STEPS.map((text, i) => (
        <View key={text} style={[styles.row, { gap: s.w(12), marginTop: s.h(12) }]}>
          <View style={[styles.number, { width: s.r(26), height: s.r(26), borderRadius: s.r(13) }]}>
            <AppText variant="small" color={colors.white} style={styles.numberText}>
              {i + 1}
            </AppText>
          </View>
          <AppText variant="bodySmall" style={styles.step}>
            {text}
          </AppText>
        </View>
      ))}
    </Card>
  );
}

/**
 * The hidden overflow clips the photo, which fills the preview absolutely, to the round outline.
 * The border keeps its width of 3 with or without an image, so choosing one changes the colour and
 * moves nothing.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  preview: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: 3,
    backgroundColor: colors.paleGrey,
  },
  pressed: { opacity: 0.88 },
  row: { flexDirection: 'row', alignItems: 'center' },
  number: { backgroundColor: colors.primaryDark, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontWeight: '800' },
  step: { flex: 1, lineHeight: 20 },
});
