/*
 * Draws the updater's dialog from two external stores: the host says which session is up, and that
 * session says which stage it has reached. A press calls a method of the session, whose next stage
 * comes back through the subscription and redraws the card, so nothing here keeps state of its
 * own. The stage decides both the status area and whether buttons are shown, while the session's
 * look supplies colours and size.
 */
import { type ReactElement, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { UpdatePromptHost } from '../updater/update-prompt-host';
import { UPDATE_NOTICES, type UpdatePromptStage, type UpdateSession } from '../updater/update-session';
import { byteSize } from './byte-size';

/**
 * Text colour on the themed header and the primary button when the session's look names none.
 */
const DEFAULT_BUTTON_TEXT = '#1f1f1f';

/** The update prompt the updater has put up, above everything; nothing when there is none. */
export function UpdatePromptView({ host }: { readonly host: UpdatePromptHost }): ReactElement | null {
  // Both functions are arrow fields of the host, so they work unbound and stay the same between
  // renders; a new subscribe function on each render would make React resubscribe each time.
  const session = useSyncExternalStore(host.subscribe, host.current);
  return session === null ? null : <UpdatePrompt session={session} />;
}

/**
 * A modal dialog: the system back action reaches it as a request to close, which only a prompt that may
 * be dismissed follows, and nothing behind it takes touches.
 */
function UpdatePrompt({ session }: { readonly session: UpdateSession }): ReactElement {
  // The session stores a new stage object on each change and returns that same object until the
  // next one. React compares snapshots by identity, so a getter that built a fresh object per call
  // would make it render without end.
  const stage = useSyncExternalStore(session.subscribe, session.stage);
  const { look } = session;
  const buttonText = look.buttonTextColor ?? DEFAULT_BUTTON_TEXT;
  // Ratios are fractions of the scrim: 0.9 gives "90%". The width is still capped by the card
  // style's maxWidth, so 90% of a 1000 dp window is drawn 420 dp wide. The height is only an upper
  // limit, so short notes give a short card.
  const card = {
    width: look.widthRatio === null ? ('86%' as const) : (`${Math.round(look.widthRatio * 100)}%` as const),
    maxHeight:
      look.heightRatio === null ? ('80%' as const) : (`${Math.round(look.heightRatio * 100)}%` as const),
  };
  // The close request goes to the session, which ignores it for a forced update and while a
  // package is being prepared.
  return (
    <Modal
      visible={stage.kind !== 'closed'}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => session.back()}
    >
      <View style={styles.scrim}>
        <View style={[styles.card, card]} accessibilityViewIsModal>
          <View style={[styles.header, { backgroundColor: look.themeColor }]}>
            <Text style={[styles.title, { color: buttonText }]} accessibilityRole="header">
              {session.versionName === null ? 'A new version' : `Version ${session.versionName}`}
            </Text>
          </View>
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInside}>
            {session.updateContent === null ? null : <Text style={styles.body}>{session.updateContent}</Text>}
            {session.forced ? (
              <Text style={styles.hint}>This update is required to go on using the app.</Text>
            ) : null}
          </ScrollView>
          <StageView stage={stage} themeColor={look.themeColor} />
          <Actions session={session} stage={stage} themeColor={look.themeColor} buttonText={buttonText} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Fills the slot between the release notes and the buttons. There is no default case, so a new
 * stage kind needs its own case here or nothing is shown for it.
 */
function StageView({
  stage,
  themeColor,
}: {
  readonly stage: UpdatePromptStage;
  readonly themeColor: string;
}) {
  switch (stage.kind) {
    // The first offer has a null notice; a later one carries the reason the last attempt stopped,
    // announced politely to screen readers.
    case 'offer':
      return stage.notice === null ? null : (
        <Text style={styles.notice} accessibilityLiveRegion="polite">
          {stage.notice}
        </Text>
      );
    case 'downloading':
      return <DownloadProgressBar stage={stage} themeColor={themeColor} />;
    case 'verifying':
      return <Text style={styles.status}>Checking the package…</Text>;
    // Also shown while the user is in the install permission setting, because the session enters
    // this stage before opening it.
    case 'installing':
      return <Text style={styles.status}>Waiting for the installer…</Text>;
    case 'not-installed':
      return (
        <Text style={styles.notice} accessibilityLiveRegion="polite">
          {UPDATE_NOTICES.notInstalled}
        </Text>
      );
    case 'closed':
      return null;
  }
}

function DownloadProgressBar({
  stage,
  themeColor,
}: {
  readonly stage: Extract<UpdatePromptStage, { kind: 'downloading' }>;
  readonly themeColor: string;
}): ReactElement {
  const { receivedBytes, totalBytes } = stage;
  // An unknown or zero total gives no percentage, which avoids dividing by zero. Rounding down
  // keeps 100 for the full count: 999 of 1000 bytes is 99. The cap holds when more bytes arrive
  // than were declared.
  const percent =
    totalBytes === null || totalBytes === 0
      ? null
      : Math.min(100, Math.floor((receivedBytes * 100) / totalBytes));
  // With 1572864 of 6291456 bytes this reads "25% · 1.5 MB of 6.0 MB", and with no total just "1.5
  // MB". The fallback to 0 only satisfies the type checker, as a percentage exists only when the
  // total does.
  const label =
    percent === null
      ? `${byteSize(receivedBytes)}`
      : `${percent}% · ${byteSize(receivedBytes)} of ${byteSize(totalBytes ?? 0)}`;
  return (
    <View style={styles.progress}>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Download progress"
        accessibilityValue={percent === null ? { text: label } : { min: 0, max: 100, now: percent }}
      >
        <View style={[styles.bar, { backgroundColor: themeColor, width: `${percent ?? 0}%` }]} />
      </View>
      <Text style={styles.status}>{label}</Text>
    </View>
  );
}

function Actions({
  session,
  stage,
  themeColor,
  buttonText,
}: {
  readonly session: UpdateSession;
  readonly stage: UpdatePromptStage;
  readonly themeColor: string;
  readonly buttonText: string;
}): ReactElement | null {
  // These are the two stages in which the session acts on its buttons; in the others its methods
  // return without effect. Change this test together with the session's own stage checks.
  if (stage.kind !== 'offer' && stage.kind !== 'not-installed') return null;
  const primary = { backgroundColor: themeColor };
  // A forced update shows neither of the last two buttons, since the session's ignorable flag is
  // false whenever forced is true.
  return (
    <View style={styles.actions}>
      {stage.kind === 'offer' ? (
        <Button label="Update" style={primary} textColor={buttonText} onPress={() => session.update()} />
      ) : (
        <>
          <Button
            label="Install"
            style={primary}
            textColor={buttonText}
            onPress={() => session.installAgain()}
          />
          <Button label="Open settings" onPress={() => session.openInstallSettings()} />
        </>
      )}
      {session.ignorable ? <Button label="Ignore this version" onPress={() => session.ignore()} /> : null}
      {session.forced ? null : <Button label="Later" onPress={() => session.later()} />}
    </View>
  );
}

/**
 * Without a style or text colour the button is a secondary one: grey text straight on the card's
 * white.
 */
function Button(props: {
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: { readonly backgroundColor: string };
  readonly textColor?: string;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={[styles.button, props.style]}
      onPress={props.onPress}
    >
      <Text style={[styles.buttonText, props.textColor === undefined ? null : { color: props.textColor }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The content's flexGrow of 0 keeps the scroll area as tall as its text, and long notes scroll
 * inside the card's height limit. Hidden overflow clips the header and the progress bar to the
 * rounded corners around them.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { maxWidth: 420, borderRadius: 12, overflow: 'hidden', backgroundColor: '#ffffff' },
  header: { paddingHorizontal: 20, paddingVertical: 16 },
  title: { fontSize: 20, fontWeight: '600' },
  content: { flexGrow: 0 },
  contentInside: { paddingHorizontal: 20, paddingTop: 16 },
  body: { fontSize: 15, lineHeight: 22, color: '#202020' },
  hint: { marginTop: 12, fontSize: 14, color: '#505050' },
  notice: { marginHorizontal: 20, marginTop: 12, fontSize: 14, color: '#a01010' },
  status: { marginHorizontal: 20, marginTop: 8, fontSize: 14, color: '#404040' },
  progress: { marginTop: 12 },
  track: { marginHorizontal: 20, height: 8, borderRadius: 4, backgroundColor: '#e6e6e6', overflow: 'hidden' },
  bar: { height: 8 },
  actions: { padding: 16, gap: 8 },
  button: {
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#404040' },
});
