import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { HubAuthProvider, type AccountData, type HubAuth } from '../../auth';
import { HubConfigProvider } from '../../config';
import { WSConnectionProvider, type WSConnection } from '../../connection';
import { HubConfig as RemoteConfig } from '../../exchange/config';
import { ActionMark } from '../../ui/action_marks';
import { showSimpleAlert } from '../../ui/alerts';
import { AppBarTitle } from '../../ui/app_bar_title';
import { Spinner } from '../../ui/icons';
import type { ProfileActionType } from '../../ui/route_records';
import { theme } from '../../ui/theme';
import { TopBar } from '../../ui/top_bar';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { scrollViewPaddingBottom } from '../../utils/scroll_insets';
import { AppLocalizations } from '../../utils/localization';
import { textForm } from '../../utils/text_form';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import { balanceIn } from '../../utils/wire_map';
import { parseWholeText } from '../../utils/whole_text';

/**
 * A gift goes from None to Processing, then to Complete or Error. Nothing leads back to None, so
 * once a gift has ended the button does not return on this screen.
 */
export enum ProfileActionActionState {
  None = 'ProfileActionActionState.None',
  Processing = 'ProfileActionActionState.Processing',
  Complete = 'ProfileActionActionState.Complete',
  Error = 'ProfileActionActionState.Error',
}

/** The most TC one gift can carry. */
export const GIFT_MAX = 10_000_000;
/** Gifting needs a level above this. */
export const GIFT_MIN_LEVEL = 30;

/**
 * The amount a typed text stands for: a whole number with an optional sign and blanks around it, else 0;
 * anything above the most a gift can carry is that most. A negative amount is kept (down to minus that
 * most, so that it stays a number the wire carries exactly): whether it is refused is the server's to say.
 */
export function giftAmount(text: string): number {
  return parseWholeText(text, GIFT_MAX) ?? 0;
}

/**
 * A tenth of the amount, rounded down to a whole TC: 15 gives 1 and 9 gives 0. Rounding is towards
 * minus infinity, so -15 gives -2.
 */
export function giftFee(amount: number): number {
  return Math.floor(0.1 * amount);
}

/** The fee line: "No Fee", or the fee as "-1,000 TC Fee". */
export function giftFeeText(
  fee: number,
  localizations: Pick<AppLocalizations, 'commaNumber'> | null,
): string {
  if (fee === 0) return 'No Fee';
  // Without localisations the digits stand ungrouped: a fee of 1000000 reads "-1000000 TC Fee"
  // rather than "-1,000,000 TC Fee".
  return '-' + (localizations?.commaNumber(fee) ?? String(fee)) + ' TC Fee';
}

export interface GiftSurroundings {
  connection: Pick<WSConnection, 'send' | 'once'> | null;
  /** Told the balance a gift leaves. */
  auth: Pick<HubAuth, 'setFunds' | 'chargeFunds'> | null;
  account: AccountData | null;
  config: RemoteConfig;
}

/**
 * The one dialog the screen opens, passed in so that tests can record it.
 */
export interface GiftDialogs {
  showSimpleAlert(title: string | null, message: string | null): void;
}

/** The gift screen's state: what is typed, the fee it costs, and the gift's progress. */
export class _ProfileActionScreenState extends ViewState {
  actionState = ProfileActionActionState.None;
  message = '';
  amount = 0;
  fee = 0;
  connection: GiftSurroundings['connection'] = null;
  auth: GiftSurroundings['auth'] = null;
  account: AccountData | null = null;
  config: RemoteConfig = RemoteConfig.defaults();

  constructor(
    readonly playerName: string,
    readonly dialogs: GiftDialogs = { showSimpleAlert },
  ) {
    super();
  }

  surroundings(around: GiftSurroundings): void {
    this.connection = around.connection;
    this.auth = around.auth;
    this.account = around.account;
    this.config = around.config;
  }

  /**
   * Level 30 itself is enough: 29 gives false, 30 gives true. Signed out, it is false whatever the
   * configuration says.
   */
  get canGift(): boolean {
    return this.account !== null && this.account.level(this.config) >= GIFT_MIN_LEVEL;
  }

  /**
   * The fee comes from the parsed amount, not from the text, and both change in one step. Typing
   * "20000000" therefore stores 10000000 and shows the fee of that, 1000000.
   */
  amountChanged(text: string): void {
    this.setState(() => {
      this.amount = giftAmount(text);
      this.fee = giftFee(this.amount);
    });
  }

  /** The message is only sent, never shown elsewhere: no rebuild. */
  messageChanged(text: string): void {
    this.message = text;
  }

  giftPlayer(): Promise<void> {
    const connection = this.connection;
    if (connection === null) return Promise.resolve();
    const { auth, account, amount } = this;
    connection.send('tc', [this.playerName, amount, this.message, 'TOKEN']);
    if (this.mounted) this.setState(() => (this.actionState = ProfileActionActionState.Processing));
    return new Promise<void>((resolve) => {
      connection.once('gir', (args) => {
        debugLog('Gift Player Callback');
        if (this.actionState !== ProfileActionActionState.Processing) return;
        this.setState(() => (this.actionState = ProfileActionActionState.Complete));
        // The gift left the sender's balance: the one the answer gives, or else the one before less the
        // amount sent.
        if (auth !== null && account !== null) {
          const balance = balanceIn(args[0], 'funds');
          if (balance !== null) auth.setFunds(account, balance);
          else auth.chargeFunds(account, amount);
        }
        resolve();
      });
      this.checkForError(connection, resolve);
    });
  }

  /**
   * Waits for one "po" notice and treats it as the refusal of the running gift. The handler is not
   * removed when the gift succeeds, so the state check is what lets a later notice pass without an
   * alert or a change of state.
   */
  checkForError(connection: Pick<WSConnection, 'once'>, complete: () => void): void {
    connection.once('po', (args) => {
      if (this.actionState !== ProfileActionActionState.Processing || !this.mounted) return;
      this.setState(() => (this.actionState = ProfileActionActionState.Error));
      debugLog(args);
      // Keeps a missing title or text as null, which the dialog accepts, instead of showing the
      // word "null" or "undefined".
      const text = (value: unknown) => (value === null || value === undefined ? null : textForm(value));
      this.dialogs.showSimpleAlert(text(args[0]), text(args[1]));
      complete();
    });
  }
}

function GiftArea({ state }: { state: _ProfileActionScreenState }) {
  switch (state.actionState) {
    case ProfileActionActionState.Processing:
      return <Spinner testID="gift-processing" />;
    case ProfileActionActionState.Complete:
      return <ActionMark done label="Success!" labelSize={16} testID="action-mark" />;
    case ProfileActionActionState.Error:
      return <ActionMark done={false} label="Error" labelSize={20} testID="action-mark" />;
  }
  const enabled = state.canGift;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={enabled ? () => void state.giftPlayer() : undefined}
      style={[styles.giftButton, { backgroundColor: colorValue(enabled ? 0xff3be354 : 0xff222222) }]}
    >
      <Text style={styles.giftLabel}>{enabled ? 'Gift TC' : 'lvl 30 required'}</Text>
    </Pressable>
  );
}

/** The gift screen: send an amount of TC with a message to one player. */
export function ProfileActionScreen({
  playerName,
  dialogs,
}: {
  playerName: string;
  actionType: ProfileActionType;
  dialogs?: GiftDialogs;
}) {
  const state = useViewState(() => new _ProfileActionScreenState(playerName, dialogs));
  const connection = WSConnectionProvider.of()?.connection ?? null;
  const auth = HubAuthProvider.of()?.auth ?? null;
  const account = auth?.account ?? null;
  const config = HubConfigProvider.of()?.config?.hubConfig ?? RemoteConfig.defaults();
  const localizations = AppLocalizations.of();
  useSurroundings(state, { connection, auth, account, config });
  // Once the gift is sent, the spinner and then the answer take the button's place below the message
  // box, which on a short screen leaves them under the fold: the list is scrolled to them.
  const list = useRef<ScrollView>(null);
  const actionState = state.actionState;
  const showAnswer = () => {
    if (actionState !== ProfileActionActionState.None) list.current?.scrollToEnd({ animated: true });
  };
  useEffect(() => {
    if (actionState !== ProfileActionActionState.None) list.current?.scrollToEnd({ animated: true });
  }, [actionState]);
  return (
    <View style={styles.page} testID="gift-screen">
      <TopBar title={<AppBarTitle title={'Gifting ' + playerName} />} />
      <ScrollView
        ref={list}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        // The answer's mark is taller than the button: scrolled again once it is laid out.
        onContentSizeChange={showAnswer}
      >
        <Text style={styles.fee} testID="gift-fee">
          {giftFeeText(state.fee, localizations)}
        </Text>
        <TextInput
          placeholder="Gift Ammount in TC"
          placeholderTextColor={colorValue(0x99ffffff)}
          onChangeText={(text) => state.amountChanged(text)}
          numberOfLines={1}
          style={styles.field}
          testID="gift-amount"
        />
        <TextInput
          placeholder="Leave a message"
          placeholderTextColor={colorValue(0x99ffffff)}
          multiline
          onChangeText={(text) => state.messageChanged(text)}
          style={[styles.field, styles.messageField]}
          testID="gift-message"
        />
        <View style={styles.action}>
          <GiftArea state={state} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The message field's minimum height is 8 × 18 + 16 = 160: eight lines at 18 points each, plus the
 * field's vertical padding of 8 above and 8 below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  // The tab bar lies over the bottom of the page: the button must scroll clear of it.
  list: { padding: 16, paddingBottom: 16 + scrollViewPaddingBottom, gap: 12 },
  fee: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 14 },
  field: {
    backgroundColor: colorValue(0xff444444),
    borderRadius: 4,
    color: theme.text,
    fontSize: 14,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  // Eight lines of 14-point text.
  messageField: { minHeight: 8 * 18 + 16, textAlignVertical: 'top' },
  action: { alignItems: 'center', paddingVertical: 8 },
  giftButton: { width: 200, height: 42, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  giftLabel: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 16 },
});
