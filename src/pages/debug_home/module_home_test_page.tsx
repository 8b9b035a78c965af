/*
 * Offers shortcuts into the diagnosis flows, a few consultation pages and the sending of a
 * verification code. One state object holds the phone text, two progress flags and the last
 * message; it lives from first render to unmount, and the component redraws when it notifies. An
 * entry tap takes the busy flag, reads the host session, asks the backend for ids or a doctor name
 * and then pushes a named route, holding the flag until that push settles. Work that resumes after
 * an await checks the mounted flag before it touches the page.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { useNavigator } from '@/core/navigation/use_navigator';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { ApiException } from '@/core/network/api_exception';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { StringUtil } from '@/core/utils/string_util';
import { useListenable } from '@/core/utils/use_listenable';
import { VelmoService } from '@/data/api/velmo_service';
import { FiveStage } from '@/pages/tcm/tcm_stage';
import { InquiryRoutes } from '@/pages/inquiry/inquiry_routes';
import { DEBUG_FALLBACK_DOCTOR_NAME, DEBUG_ORDER_ID } from './debug_order';
import { platform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import backBlack from '../../../assets/images/inquiry/back_black.png';


const SNACK_MS = 4000;

/**
 * Identity taken from the host, already trimmed. `_requireSession` hands it out with no empty
 * field: a missing user id or phone number is filled from the other one.
 */
interface DebugSession {
  appUserId: string;
  phoneNum: string;
  token: string;
}

interface Entry {
  title: string;
  subtitle: string;
  /**
   * Null selects the full flow, which starts at patient choice; a value jumps straight to that
   * step of the five diagnoses.
   */
  stage: FiveStage | null;
}

const ENTRIES: readonly Entry[] = [
  { title: '1. 完整周流程', subtitle: '选人 → 健康 → 主诉 → 五诊（正常链路）', stage: null },
  { title: '2. 问诊', subtitle: '直达五诊 · 问诊步骤', stage: FiveStage.inquiry },
  { title: '3. 舌诊', subtitle: '直达五诊 · 舌诊采集', stage: FiveStage.tongue },
  { title: '4. 面诊', subtitle: '直达五诊 · 面诊采集', stage: FiveStage.face },
  { title: '5. 闻诊', subtitle: '直达五诊 · 闻诊录音', stage: FiveStage.smell },
  { title: '6. 耳诊', subtitle: '直达五诊 · 耳诊采集', stage: FiveStage.ear },
];

/** State of the debug home page; lives as long as the page is shown. */
class ModuleHomeTestPageState extends ChangeNotifier {
  /**
   * Digits only, at most eleven, because `setPhone` is the one place that writes it.
   */
  phone = '';
  /**
   * Kept apart from `busy`: sending a code shows a spinner in its own button and leaves the other
   * cards usable.
   */
  sending = false;
  /**
   * Guards the entries that push a flow. It stays set while the pushed screen is open, not just
   * while requests run.
   */
  busy = false;
  /**
   * Null hides the line; it is cleared when a send starts, so an old result isn't taken for the
   * new one.
   */
  resultLine: string | null = null;
  private _mounted = true;

  /**
   * Takes a function and not a navigator, because this object outlives single renders and must
   * reach the navigator of the latest one.
   */
  constructor(private readonly _navigator: () => VelmoNavigator | null) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  override dispose(): void {
    // Lowered before the notifier is disposed, so a request that finishes later finds the flag
    // down and doesn't notify a disposed object.
    this._mounted = false;
    super.dispose();
  }

  setPhone(text: string): void {
    // Non-digits go first and the cut comes second; in the other order, separators would use up
    // places. "139-1234-5678" gives 13912345678.
    this.phone = text.replace(/\D/g, '').slice(0, 11);
    this.notifyListeners();
  }

  async _onEntryTap(stage: FiveStage | null): Promise<void> {
    // The flag is tested and set with no await in between, so a second tap that arrives before the
    // buttons are redrawn as disabled does nothing.
    if (this.busy) return;
    this._setBusy(true);
    try {
      if (stage === null) await this._openFullFlow();
      else await this._openFiveStage(stage);
    } catch (e) {
      // An `ApiException` carries text meant for display. For other errors the detail goes to the
      // log and the user gets a general sentence.
      if (e instanceof ApiException) {
        this._showMessage(e.message);
      } else {
        LogUtils.e(`打开调试入口失败：${String(e)}`);
        this._showMessage('打开失败，请稍后重试');
      }
    } finally {
      // Runs after success, failure and early return alike, so the page can't remain locked; after
      // unmount there is nothing left to unlock.
      if (this._mounted) this._setBusy(false);
    }
  }

  /**
   * Opens the three-diagnoses flow with blank ids and without a session or a request, so it works
   * outside a host too. It shares the busy flag with the five-diagnoses entries.
   */
  async _openThreeDiagnoses(): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    try {
      await this._navigator()?.pushNamed('/three/diagnoses', {
        patientId: '',
        inspectionId: '',
        wearUserId: '',
        conversationId: '',
        patientName: '调试就诊人',
        initialStage: 'face',
        exitHostOnBack: false,
      });
    } finally {
      if (this._mounted) this._setBusy(false);
    }
  }

  /**
   * Reads the host session and returns it cleaned, or shows a message and returns null. Callers
   * must stop on null without reporting again.
   */
  async _requireSession(): Promise<DebugSession | null> {
    let session;
    try {
      session = await HostBridge.getUserSession();
    } catch (e) {
      if (e instanceof HostError) {
        this._showMessage(e.message !== '' ? e.message : '获取登录信息失败');
        return null;
      }
      // Errors that don't come from the host bridge go up to `_onEntryTap`, which logs them.
      throw e;
    }
    const token = session.token.trim();
    const phone = session.phoneNum.trim();
    // The phone number stands in for a blank user id. With user id "  " and phone " 139… " both
    // end up as the trimmed phone number.
    const appUserId = session.appUserId.trim() !== '' ? session.appUserId.trim() : phone;
    // The user id is empty at this point only if the phone number was empty as well, so this one
    // test covers both.
    if (token === '' || appUserId === '') {
      this._showMessage('登录信息缺失，请先登录');
      return null;
    }
    return { appUserId, phoneNum: phone !== '' ? phone : appUserId, token };
  }

  /**
   * Fetches the ids of the development order and opens the five-diagnoses flow at the given stage.
   * A failed lookup doesn't stop it: the screen opens with empty ids so that its layout can still
   * be looked at.
   */
  async _openFiveStage(stage: FiveStage): Promise<void> {
    const session = await this._requireSession();
    // The page may have closed while the host answered; pushing now would open a screen over
    // whatever replaced it.
    if (!session || !this._mounted) return;
    let patientId = '';
    let inspectionId = '';
    try {
      const progress = await VelmoService.getVelmoApiService().requestAnalysisProgress(
        session.appUserId,
        DEBUG_ORDER_ID,
        session.phoneNum,
        session.token,
      );
      // A missing reply or a missing field becomes an empty string, so the route arguments stay
      // strings.
      patientId = (progress?.patientId ?? '').trim();
      inspectionId = (progress?.inspectionId ?? '').trim();
      LogUtils.d(`[DebugHome] progress stage=${stage} inspectionId=${inspectionId} patientId=${patientId}`);
    } catch (e) {
      // Both ids are blanked together, so the screen doesn't receive one without the other after
      // an error.
      patientId = '';
      inspectionId = '';
      LogUtils.w(`[DebugHome] progress 拉取失败，仍打开 UI：${String(e)}`);
    }
    if (!this._mounted) return;
    // An empty inspection id has two sources, a failed request and a reply without one, and both
    // lead to this message. An empty patient id alone isn't reported.
    if (inspectionId === '') this._showMessage('未拿到问诊单 ID，提交可能失败；仍进入界面便于看 UI');
    // Awaited until the pushed screen closes, which keeps the busy flag set for that whole time.
    await this._navigator()?.pushNamed('/five/diagnoses', {
      patientId,
      inspectionId,
      patientName: '调试就诊人',
      complaintText: '',
      initialStage: stage,
      exitHostOnBack: false,
    });
  }

  /**
   * Opens the intake from patient choice. The doctor's name is looked up among the active orders;
   * a lookup that fails or finds nothing leaves the fallback name in place.
   */
  async _openFullFlow(): Promise<void> {
    const session = await this._requireSession();
    if (!session || !this._mounted) return;
    let doctorName = DEBUG_FALLBACK_DOCTOR_NAME;
    try {
      const reply = await VelmoService.getVelmoApiService().requestActiveConsultOrders(session.appUserId, session.token);
      if (reply.code === 200) {
        // One reply is searched, with no further pages. Ids are compared after trimming, so " x "
        // matches "x".
        const order = reply.list.find((o) => o.orderId.trim() === DEBUG_ORDER_ID);
        const name = order?.doctorName.trim() ?? '';
        // A matching order with a blank name mustn't wipe out the fallback.
        if (name !== '') doctorName = name;
      }
    } catch {
      // the full flow opens with the fallback doctor name
    }
    if (!this._mounted) return;
    const route = InquiryRoutes.build(DEBUG_ORDER_ID, session.appUserId, session.phoneNum, doctorName, 'select');
    await this._navigator()?.pushNamed(route);
  }

  /**
   * Sends a code to the typed number. It needs no host session and doesn't touch `busy`; its
   * button is disabled through `sending` instead.
   */
  async _sendCheckCode(): Promise<void> {
    const phone = this.phone.trim();
    // Checked before `sending` is set, so a bad number shows its message without a spinner and
    // without a request.
    if (!StringUtil.isPhoneNumber(phone)) {
      this._showMessage('请输入正确的11位手机号');
      return;
    }
    this.sending = true;
    this.resultLine = null;
    this.notifyListeners();
    try {
      const reply = await VelmoService.getVelmoApiService().requestSendCheckCode(phone);
      // The backend's own message is preferred for success and refusal alike. An empty one is
      // replaced: code 200 gives the success text, and code 500 gives "发送失败(code=500)".
      if (reply.code === 200) this._showMessage(reply.message !== '' ? reply.message : '验证码发送成功');
      else this._showMessage(reply.message !== '' ? reply.message : `发送失败(code=${reply.code})`);
    } catch (e) {
      this._showMessage(e instanceof ApiException ? e.message : '请求异常，请稍后重试');
    } finally {
      if (this._mounted) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Leaves the page by a pop when another route lies below. Otherwise, or with no navigator, the
   * host page is closed first and then the system navigator is told to leave. It isn't blocked by
   * `busy`.
   */
  async _onBack(): Promise<void> {
    const nav = this._navigator();
    if (nav?.canPop()) {
      nav.pop();
      return;
    }
    await HostBridge.closeHost();
    platform('systemNavigator').pop();
  }

  _showMessage(text: string): void {
    // Late messages from a closed page are dropped, including the snack bar, which would otherwise
    // appear over another screen.
    if (!this._mounted) return;
    this.resultLine = text;
    AppSnackBar.show(text, { durationMs: SNACK_MS });
    this.notifyListeners();
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}

/** The debug home page of the route "/": shortcuts into the flows against the live backends. */
export function ModuleHomeTestPage(): React.ReactElement {
  const nav = useNavigator();
  const navRef = useRef(nav);
  // Refreshed on every render, so the getter handed to the state object below returns the current
  // navigator.
  navRef.current = nav;
  const stateRef = useRef<ModuleHomeTestPageState | null>(null);
  // `??=` creates the state on the first render and keeps it afterwards; creating it on each
  // render would lose the phone text and the flags.
  stateRef.current ??= new ModuleHomeTestPageState(() => navRef.current);
  const state = stateRef.current;
  useListenable(state);
  // The effect does nothing on mount; the function it returns disposes the state on unmount.
  useEffect(() => () => state.dispose(), [state]);

  // The busy layer covers the body but not the title bar, so back stays usable during a slow
  // request; its responder handler claims touches, so they don't reach the cards beneath. The
  // empty view right of the title has the width of the back button and keeps the title centred.
  // `keyboardShouldPersistTaps` lets a button take a tap while the keyboard is open.
  return (
    <View style={styles.page} testID="module-home-test-page">
      <View style={styles.titleBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="debug-home-back"
          style={styles.back}
          onPress={() => void state._onBack()}
        >
          <BackIcon />
        </Pressable>
        <Text style={styles.title}>模块联调测试页</Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Text style={styles.header}>五诊快捷调试</Text>
            <Text style={styles.grey}>订单 {DEBUG_ORDER_ID}</Text>
            <View style={styles.divider} />
            {ENTRIES.map((entry, i) => (
              <View key={entry.title}>
                {i > 0 ? <View style={styles.indentedDivider} /> : null}
                <Pressable
                  accessibilityRole="button"
                  disabled={state.busy}
                  style={styles.entry}
                  onPress={() => void state._onEntryTap(entry.stage)}
                >
                  <View style={styles.entryTexts}>
                    <Text style={styles.entryTitle}>{entry.title}</Text>
                    <Text style={styles.entrySubtitle}>{entry.subtitle}</Text>
                  </View>
                  <Text style={styles.chevron}>›</Text>
                </Pressable>
              </View>
            ))}
          </View>

          <View style={styles.card}>
            <Text style={styles.header}>其它入口</Text>
            <OutlinedButton label="进行中问诊列表" onPress={() => void nav?.pushNamed('/consultation/ongoing-consultations')} />
            <OutlinedButton label="问诊资料详情预览" onPress={() => void nav?.pushNamed('/consultation/material')} />
            <OutlinedButton
              label="问诊问卷详情预览"
              onPress={() => void nav?.pushNamed('/consultation/questionnaire')}
            />
            <OutlinedButton
              label="三诊（面→舌→问）"
              disabled={state.busy}
              onPress={() => void state._openThreeDiagnoses()}
            />
          </View>

          <View style={styles.card}>
            <Text style={styles.header}>发送验证码（user/getPasswordValue）</Text>
            <Text style={styles.label}>手机号</Text>
            <View style={styles.inputRow}>
              <Text style={styles.prefix}>+86 </Text>
              <TextInput
                testID="debug-home-phone"
                style={styles.input}
                value={state.phone}
                onChangeText={(t) => state.setPhone(t)}
                placeholder="请输入11位手机号"
                keyboardType="phone-pad"
                maxLength={11}
                multiline={false}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              testID="debug-home-send"
              disabled={state.sending}
              style={[styles.filled, state.sending ? styles.filledDisabled : null]}
              onPress={() => void state._sendCheckCode()}
            >
              {state.sending ? (
                <ActivityIndicator size="small" color="#FFFFFF" testID="debug-home-sending" />
              ) : (
                <Text style={styles.filledText}>发送验证码</Text>
              )}
            </Pressable>
            {state.resultLine !== null ? <Text style={styles.result}>结果：{state.resultLine}</Text> : null}
          </View>
        </ScrollView>
        {state.busy ? (
          <View style={styles.busyLayer} testID="debug-home-busy" onStartShouldSetResponder={() => true}>
            <ActivityIndicator size="large" color="#FFFFFF" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The back asset, or the standard back glyph when the asset does not load. */
function BackIcon(): React.ReactElement {
  // Once set, it stays set while the icon is mounted, so the image isn't requested again.
  const [failed, setFailed] = useState(false);
  if (failed) return <Text style={styles.backGlyph}>‹</Text>;
  return <Image source={backBlack} style={styles.backImage} onError={() => setFailed(true)} testID="debug-home-back-icon" />;
}

function OutlinedButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}): React.ReactElement {
  // `disabled` is passed on three times: to block presses, to tell accessibility services and to
  // grey the border and the text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={[styles.outlined, disabled ? styles.outlinedDisabled : null]}
      onPress={onPress}
    >
      <Text style={[styles.outlinedText, disabled ? styles.disabledText : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The layer style relies on `body` as its parent: it is absolute and fills that view, which starts
 * below the 48-high title bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  titleBar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontSize: 30, lineHeight: 34, color: '#1A1A1A' },
  backImage: { width: 24, height: 24 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1A1A1A' },
  body: { flex: 1 },
  scroll: { padding: 12, paddingBottom: 32 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, marginBottom: 12 },
  header: { fontSize: 16, fontWeight: '600', color: '#1A1A1A', marginBottom: 6 },
  grey: { fontSize: 13, color: '#999999' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginTop: 10 },
  indentedDivider: { height: StyleSheet.hairlineWidth, backgroundColor: '#EEEEEE', marginLeft: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  entryTexts: { flex: 1 },
  entryTitle: { fontSize: 15, color: '#1A1A1A' },
  entrySubtitle: { fontSize: 12, color: '#888888', marginTop: 2 },
  chevron: { fontSize: 22, color: '#BBBBBB', paddingHorizontal: 4 },
  outlined: {
    borderWidth: 1,
    borderColor: '#2390F3',
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 10,
  },
  outlinedDisabled: { borderColor: '#CCCCCC' },
  outlinedText: { fontSize: 14, color: '#2390F3' },
  disabledText: { color: '#AAAAAA' },
  label: { fontSize: 12, color: '#666666', marginTop: 6 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#DDDDDD',
    marginBottom: 12,
  },
  prefix: { fontSize: 15, color: '#333333' },
  input: { flex: 1, fontSize: 15, paddingVertical: 8, color: '#1A1A1A' },
  filled: { backgroundColor: '#2390F3', borderRadius: 20, height: 40, alignItems: 'center', justifyContent: 'center' },
  filledDisabled: { backgroundColor: '#90C6F8' },
  filledText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  result: { marginTop: 10, fontSize: 13, color: '#333333' },
  busyLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
