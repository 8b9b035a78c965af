/*
 * Loads one inspection by id and lays it out as a scrolling page: submit time, patient card, five
 * diagnosis sections and a questionnaire row. The page component owns the load state, `detail` and
 * `loading`, and hands both down; the components below it fetch nothing through the API
 * themselves. A session has to be obtained before the request, because its user id and token are
 * arguments of that request. Taps travel back up through callbacks that push the photo preview or
 * the questionnaire page with one stable context object. Leaving the page also stops the shared
 * sound player.
 */
import { navigatorKey } from '@/core/navigation/navigator_key';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { HostBridge } from '@/core/host/host_bridge';
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import type { DiagnosisDetail, InspectionDetail } from '@/data/models/inspection_detail';
import type { RouteNavigator, ScreenContext } from '@/core/navigation/route_types';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { GradientFill } from '@/widgets/gradient_fill';
import patientCardBg from '../../../assets/images/consultation/img_patient_card_bg.webp';
import homeMan from '../../../assets/images/inquiry/home_man.png';
import iconComplaint from '../../../assets/images/consultation/icon_details_chief_complaint.png';
import iconFace from '../../../assets/images/consultation/icon_details_face.png';
import iconTongue from '../../../assets/images/consultation/icon_details_tongque.png';
import iconSmell from '../../../assets/images/consultation/icon_details_samell.png';
import iconEar from '../../../assets/images/consultation/icon_details_ear.png';
import popBg from '../../../assets/images/consultation/img_pop_bgt.webp';
import iconAnswer from '../../../assets/images/consultation/icon_details_answer.png';
import entryImage from '../../../assets/images/consultation/btn_inquiry_detail_entry.webp';
import { ConsultationImagePreviewPage } from './consultation_image_preview_page';
import {
  formatMeasurement,
  formatSubmitTime,
  isSmellAudioMedia,
  questionnaireSummary,
  smellPlayKey,
} from './consultation_material_texts';
import { RecordsBackground, RecordsTitleBar } from './consultation_page_chrome';
import { ConsultationQuestionnaireDetailPage } from './consultation_questionnaire_detail_page';
import { SmellAudioBar } from './smell_audio_bar';

export const MATERIAL_ROUTE = '/consultation/material';
/**
 * Passed to `getUserSession` as its timeout, in milliseconds. It covers the session lookup alone;
 * the inspection request after it gets no deadline from this page.
 */
const SESSION_DEADLINE_MS = 300;

export interface ConsultationMaterialDetailPageProps {
  /** May be empty. */
  inspectionId: string;
}

/** Pushes the material detail of an inspection; completes when it is closed. */
export function openConsultationMaterial(navigator: RouteNavigator, inspectionId: string): Promise<unknown> {
  return navigator.push({
    settings: { name: MATERIAL_ROUTE },
    builder: () => <ConsultationMaterialDetailPage inspectionId={inspectionId} />,
  });
}

/**
 * The diagnoses shown as photo thumbnails. The values double as part of each thumbnail's testID,
 * so renaming one changes ids such as `material-thumb-face-0`.
 */
type ThumbKind = 'face' | 'tongue' | 'ear';
/**
 * Gradient colours, top to bottom, behind a thumbnail that has no picture to show. The `Record`
 * type makes the compiler demand a pair for each new `ThumbKind`.
 */
const THUMB_TINT: Record<ThumbKind, [string, string]> = {
  face: ['#E4EAF2', '#C9D3E0'],
  tongue: ['#FBE4E4', '#F1C0C0'],
  ear: ['#F1E6DA', '#DCC6AE'],
};

/**
 * Kept at module level so that its identity never changes between renders; it serves both the load
 * failure below and the `onError` of the audio bars.
 */
function showMessage(text: string): void {
  AppSnackBar.show(text);
}

/**
 * Turns whatever was thrown into text for the patient. An error with an empty message, or a thrown
 * value that is no `Error` at all, gets the general sentence, so the snack bar is never blank.
 */
function failureText(e: unknown): string {
  if (e instanceof ApiException || e instanceof Error) return e.message !== '' ? e.message : '获取问诊资料详情失败';
  return '获取问诊资料详情失败';
}

/** What the patient submitted before a consultation, "问诊资料详情". */
export function ConsultationMaterialDetailPage({ inspectionId }: ConsultationMaterialDetailPageProps): React.ReactElement {
  // Null has three meanings: still loading, load failed, or a reply without data. `loading`
  // separates the first from the other two, which is why the children take both values.
  const [detail, setDetail] = useState<InspectionDetail | null>(null);
  const [loading, setLoading] = useState(true);
  // Lets the async load and the navigation context see whether the page is still there. It is a
  // ref because a state value captured by a closure would stay at what it was when the closure was
  // made.
  const mounted = useRef(true);
  // The first object is kept for the life of the component, so the callbacks that depend on it
  // stay stable. Its properties are getters on purpose: they read the navigator and the mounted
  // flag at the moment of use. Plain values would freeze what was true during the first render.
  const context = useRef<ScreenContext>({
    get navigator() {
      return navigatorKey.current;
    },
    get mounted() {
      return mounted.current;
    },
  }).current;

  useEffect(() => {
    // Set here as well as initially, because the cleanup clears it. When the effect runs again for
    // another id, the new load would otherwise find the flag false and drop its own result.
    mounted.current = true;
    const id = inspectionId.trim();
    void (async () => {
      try {
        // A blank id, for example one of spaces that trims to nothing, is thrown inside the `try`.
        // It therefore ends like a failed request, with a log entry, a message and `loading`
        // cleared, and neither the session nor the service is asked.
        if (id === '') throw new ApiException('问诊资料编号为空');
        const session = await HostBridge.getUserSession({ timeout: SESSION_DEADLINE_MS });
        const reply = await VelmoService.getVelmoApiService().requestInspectionDetail(session.appUserId, id, session.token);
        // The patient may have left while the two awaits were pending; the reply is then dropped
        // without touching state. The `finally` below still runs after this return, hence its own
        // check.
        if (!mounted.current) return;
        // A reply without data is not treated as an error: `detail` stays null, no message appears
        // and the sections render without content.
        setDetail(reply.data ?? null);
      } catch (e) {
        LogUtils.w(`加载问诊资料详情失败：${String(e)}`);
        // The page keeps its empty layout; the patient learns why it is empty.
        if (mounted.current) showMessage(failureText(e));
      } finally {
        // Runs on success and failure alike, so a failed load also ends the loading look and
        // enables the questionnaire row.
        if (mounted.current) setLoading(false);
      }
    })();
    // Runs on unmount and also before the effect restarts for a changed id, so a recording of the
    // previous inspection does not play on. The promise of `stop()` is deliberately not awaited,
    // since a cleanup function cannot wait.
    return () => {
      mounted.current = false;
      void ImSoundPlayer.instance.stop();
    };
  }, [inspectionId]);

  // Takes the list of non-blank addresses and a position within that list, not the position of the
  // thumbnail in the row; `ImageRow` does the conversion.
  const openPhotos = useCallback((urls: string[], index: number) => void ConsultationImagePreviewPage.open(context, urls, index), [context]);
  const openQuestionnaire = useCallback(
    (diagnosis: DiagnosisDetail | undefined) => void ConsultationQuestionnaireDetailPage.open(context, diagnosis),
    [context],
  );

  // The frame with its titles and icons is drawn from the first render, and the children blank
  // their own values while `loading` is true. Without that flag a pending load would look like a
  // finished one, with "--" for the measurements and "暂无" for the history. The background comes
  // first because later siblings are painted over it.
  return (
    <View style={styles.page} testID="material-page">
      <RecordsBackground />
      <RecordsTitleBar title="问诊资料详情" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <SubmitTimeChip loading={loading} submittedAt={detail?.submittedAt ?? ''} />
        <PatientCard loading={loading} detail={detail} />
        <View style={styles.diagnosisCard}>
          <GradientFill colors={['#FFFFFF', '#F3F8FF']} vertical radius={12} />
          <SectionRow icon={iconComplaint} title="主诉">
            {loading ? null : (detail?.chiefComplaint.trim() ?? '') !== '' ? (
              <Text style={styles.complaint}>{detail!.chiefComplaint.trim()}</Text>
            ) : null}
          </SectionRow>
          <Line />
          <SectionRow icon={iconFace} title="面诊">
            <ImageRow kind="face" loading={loading} diagnosis={detail?.diagnosisOf('face')} onOpen={openPhotos} />
          </SectionRow>
          <Line />
          <SectionRow icon={iconTongue} title="舌诊">
            <ImageRow kind="tongue" loading={loading} diagnosis={detail?.diagnosisOf('tongue')} onOpen={openPhotos} />
          </SectionRow>
          <Line />
          <SectionRow icon={iconSmell} title="闻诊">
            <AudioList inspectionId={inspectionId.trim()} loading={loading} diagnosis={detail?.diagnosisOf('smelling')} />
          </SectionRow>
          <Line />
          <SectionRow icon={iconEar} title="耳诊">
            <ImageRow kind="ear" loading={loading} diagnosis={detail?.diagnosisOf('ear')} onOpen={openPhotos} />
          </SectionRow>
          <QuestionnaireRow loading={loading} diagnosis={detail?.diagnosisOf('inquiry')} onOpen={openQuestionnaire} />
        </View>
      </ScrollView>
    </View>
  );
}

function Line(): React.ReactElement {
  return <View style={styles.line} />;
}

function SubmitTimeChip({ loading, submittedAt }: { loading: boolean; submittedAt: string }): React.ReactElement {
  const time = formatSubmitTime(submittedAt);
  // While loading, or when no time was submitted, a 12-point spacer takes the place of the chip,
  // so the patient card does not stick to the title bar.
  if (loading || time === '') return <View style={styles.chipSpace} />;
  return (
    <View style={styles.chipRow}>
      <View style={styles.chip} testID="material-submit-time">
        <Text style={styles.chipText}>{`提交时间：${time}`}</Text>
      </View>
    </View>
  );
}

/** A bundled picture, or the fallback view when it does not load. */
function Picture({
  source,
  style,
  fallback,
  resizeMode = 'cover',
}: {
  source: ImageSourcePropType;
  style: object;
  /**
   * Rendered in place of the image after an error. Null is allowed and then leaves nothing at all,
   * not even the space the image took.
   */
  fallback: React.ReactElement | null;
  resizeMode?: 'cover' | 'contain' | 'stretch';
}): React.ReactElement | null {
  // Once set, the failure lasts as long as this instance is mounted; a changed `source` does not
  // reset it. That suits the bundled images passed in here, which stay the same for each use.
  const [failed, setFailed] = useState(false);
  if (failed) return fallback;
  return <Image source={source} style={style} resizeMode={resizeMode} onError={() => setFailed(true)} />;
}

function PatientCard({ loading, detail }: { loading: boolean; detail: InspectionDetail | null }): React.ReactElement {
  // The relation wins over the gender text, and `||` rather than `??` is needed because a blank
  // relation trims to an empty string, not to null. With "  " and "女" the tag reads "女"; if both
  // are blank there is no tag.
  const relation = detail ? detail.patientRelation.trim() || detail.patientGenderText.trim() : '';
  const history = detail?.medicalHistory?.trim() ?? '';
  // Builds one measurement line: 170 gives "身高: 170 cm", and a missing or non-finite value gives
  // "身高: -- cm". During loading it is empty, so the dashes appear only once the value is known to
  // be absent.
  const metric = (label: string, value: number | undefined, unit: string) => {
    if (loading) return '';
    const text = formatMeasurement(value);
    return `${label}: ${text === '' ? '--' : text} ${unit}`;
  };
  return (
    <View style={styles.patientCard} testID="material-patient-card">
      <View style={styles.patientTop}>
        <Picture source={patientCardBg} style={styles.patientBg} fallback={<View style={[styles.patientBg, styles.patientBgFallback]} />} />
      </View>
      <View style={styles.patientRow}>
        <PatientAvatar loading={loading} url={detail?.patientAvatar.trim() ?? ''} />
        <Text style={styles.patientName} numberOfLines={1} testID="material-patient-name">
          {loading ? '' : (detail?.patientName.trim() ?? '')}
        </Text>
        {!loading && relation !== '' ? <InfoTag text={relation} /> : null}
        {!loading && detail?.patientAge !== undefined ? <InfoTag text={`${detail.patientAge}岁`} /> : null}
      </View>
      <View style={styles.metrics}>
        <View style={styles.metricBox}>
          <Text style={styles.metricText}>{metric('身高', detail?.height, 'cm')}</Text>
        </View>
        <View style={[styles.metricBox, styles.metricGap]}>
          <Text style={styles.metricText}>{metric('体重', detail?.weight, 'kg')}</Text>
        </View>
      </View>
      <Text style={styles.historyLabel}>既往病史</Text>
      <View style={styles.historyBox}>
        <Text style={history === '' ? styles.historyNone : styles.historyText} testID="material-history">
          {loading ? '' : history === '' ? '暂无' : history}
        </Text>
      </View>
    </View>
  );
}

function InfoTag({ text }: { text: string }): React.ReactElement {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

/**
 * Drawn as vectors, so it needs no image file and can serve as the last resort when the bundled
 * avatar fails too.
 */
function PersonIcon({ size }: { size: number }): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40">
      <Circle cx="20" cy="20" r="20" fill="#D6E8FF" />
      <Circle cx="20" cy="16" r="7" fill="#6FA8F0" />
      <Path d="M8 34c2-7 7-10 12-10s10 3 12 10z" fill="#6FA8F0" />
    </Svg>
  );
}

function PatientAvatar({ loading, url }: { loading: boolean; url: string }): React.ReactElement {
  // Holds the address that failed instead of a plain flag, so a new address gets its own attempt.
  // The order is remote picture, then bundled `homeMan`, then the drawn `PersonIcon`. During
  // loading an empty box of the same size is shown, which avoids a flash of the default avatar
  // before the real one.
  const [failed, setFailed] = useState<string | null>(null);
  if (loading) return <View style={styles.patientAvatar} />;
  if (url !== '' && failed !== url) {
    return <Image source={{ uri: url }} style={styles.patientAvatar} onError={() => setFailed(url)} testID="material-patient-avatar" />;
  }
  return <Picture source={homeMan} style={styles.patientAvatar} fallback={<PersonIcon size={40} />} />;
}

/**
 * Children may be null; the heading and the padded content area remain, so a section without data
 * is still listed under its title.
 */
function SectionRow({ icon, title, children }: { icon: ImageSourcePropType; title: string; children: React.ReactNode }): React.ReactElement {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Picture source={icon} style={styles.sectionIcon} fallback={<ImageGlyph size={32} />} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <View style={styles.sectionContent}>{children}</View>
    </View>
  );
}

/**
 * Has two uses: in the default blue for a section icon that fails to load, and in white on the
 * tinted gradient of a thumbnail.
 */
function ImageGlyph({ size, tint = '#8FB8EA' }: { size: number; tint?: string }): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32">
      <Rect x="5" y="7" width="22" height="18" rx="3" stroke={tint} strokeWidth={2} fill="none" />
      <Circle cx="12" cy="13" r="2.2" fill={tint} />
      <Path d="M7 23l6-6 4 4 3-3 5 5" stroke={tint} strokeWidth={2} fill="none" />
    </Svg>
  );
}

function Skipped(): React.ReactElement {
  return <Text style={styles.skipped}>已跳过未采集</Text>;
}

function ImageRow({
  kind,
  loading,
  diagnosis,
  onOpen,
}: {
  kind: ThumbKind;
  loading: boolean;
  diagnosis: DiagnosisDetail | undefined;
  onOpen: (urls: string[], index: number) => void;
}): React.ReactElement | null {
  if (loading) return null;
  // A diagnosis that exists but was skipped or holds no media is reported as not collected. When
  // there is no diagnosis at all, as after a failed load, the row stays empty, since nothing is
  // known about whether the patient skipped it.
  if (diagnosis && (diagnosis.skipped || diagnosis.media.length === 0)) return <Skipped />;
  const media = diagnosis?.media ?? [];
  if (media.length === 0) return null;
  // Blank addresses are left out of the preview but keep their thumbnail, so positions in `urls`
  // and `media` can differ.
  const urls = media.map((m) => m.fileUrl.trim()).filter((u) => u !== '');
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
      {media.map((m, i) => {
        // Finds the photo's place in the preview list. With media a, blank, b the list is [a, b],
        // so the third thumbnail opens at 1 and the blank one at 0. An address that occurs twice
        // opens at its first occurrence. If all addresses are blank, no handler is passed and the
        // thumbnails cannot be pressed.
        const url = m.fileUrl.trim();
        const at = urls.indexOf(url);
        return (
          <Thumbnail
            key={i}
            kind={kind}
            url={url}
            onPress={urls.length > 0 ? () => onOpen(urls, url === '' || at < 0 ? 0 : at) : undefined}
            testID={`material-thumb-${kind}-${i}`}
          />
        );
      })}
    </ScrollView>
  );
}

function Thumbnail({ kind, url, onPress, testID }: { kind: ThumbKind; url: string; onPress?: () => void; testID: string }): React.ReactElement {
  // Belongs to this one thumbnail, so a photo that does not load leaves its neighbours alone.
  const [failed, setFailed] = useState(false);
  const placeholder = (
    <View style={styles.thumb}>
      <GradientFill colors={THUMB_TINT[kind]} vertical />
      <View>
        <ImageGlyph size={26} tint="#FFFFFF" />
      </View>
    </View>
  );
  // A failed picture changes the look but not the behaviour: with a handler present, the
  // placeholder still opens the preview.
  return (
    <Pressable disabled={!onPress} onPress={onPress} testID={testID} style={styles.thumbBox}>
      {url === '' || failed ? placeholder : <Image source={{ uri: url }} style={styles.thumb} onError={() => setFailed(true)} />}
    </Pressable>
  );
}

function AudioList({
  inspectionId,
  loading,
  diagnosis,
}: {
  inspectionId: string;
  loading: boolean;
  diagnosis: DiagnosisDetail | undefined;
}): React.ReactElement | null {
  if (loading) return null;
  if (diagnosis && (diagnosis.skipped || diagnosis.media.length === 0)) return <Skipped />;
  // Media that do not count as recordings are dropped, for instance type "image/png" with an
  // address ending in ".amr". If none remain the section is empty rather than marked as skipped,
  // because the patient did submit something.
  const items = (diagnosis?.media ?? []).filter(isSmellAudioMedia);
  if (items.length === 0) return null;
  // The index in the play key counts the filtered list. For inspection I1, the same address at
  // places 0 and 1 gives keys beginning `inspection_I1:smelling:0:` and
  // `inspection_I1:smelling:1:`, which stay distinct.
  return (
    <View style={styles.audios}>
      {items.map((m, i) => (
        <SmellAudioBar key={i} media={m} playKey={smellPlayKey(inspectionId, i, m.fileUrl)} onError={showMessage} />
      ))}
    </View>
  );
}

function QuestionnaireRow({
  loading,
  diagnosis,
  onOpen,
}: {
  loading: boolean;
  diagnosis: DiagnosisDetail | undefined;
  onOpen: (diagnosis: DiagnosisDetail | undefined) => void;
}): React.ReactElement {
  // Computed even without a diagnosis, where it yields 10 questions and "未完成"; the texts below are
  // withheld during loading so that this default is not taken for a result. With a total of 12 and
  // 5 completed the row reads "共12题 · 已完成5题", and the state is coloured only when `completed` is
  // true.
  const summary = questionnaireSummary(diagnosis);
  // Tracks the stretched background picture; when it fails, the row takes a plain fill so that it
  // still stands out from the card.
  const [bgFailed, setBgFailed] = useState(false);
  // After loading the row can be pressed even if there is no diagnosis; the questionnaire page
  // then opens with undefined and shows its empty text.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={loading}
      onPress={() => onOpen(diagnosis)}
      style={[styles.questionnaire, bgFailed ? styles.questionnaireFallback : null]}
      testID="material-questionnaire"
    >
      {bgFailed ? null : <Image source={popBg} style={StyleSheet.absoluteFill} resizeMode="stretch" onError={() => setBgFailed(true)} />}
      {loading ? (
        <View style={styles.answerIcon} />
      ) : (
        <Picture
          source={iconAnswer}
          style={styles.answerIcon}
          fallback={
            <Svg width={38} height={38} viewBox="0 0 38 38">
              <Circle cx="19" cy="19" r="19" fill="#2F86F6" />
              <Rect x="12" y="10" width="14" height="18" rx="2" stroke="#FFFFFF" strokeWidth={2} fill="none" />
            </Svg>
          }
        />
      )}
      <View style={styles.questionnaireTexts}>
        <Text style={styles.questionnaireTitle}>{loading ? '' : '问诊'}</Text>
        {loading ? null : (
          <Text style={styles.questionnaireSummary} testID="material-questionnaire-summary">
            {`共${summary.total}题 · `}
            <Text style={summary.completed ? styles.done : undefined}>{summary.stateText}</Text>
          </Text>
        )}
      </View>
      <Text style={styles.seeAll}>{loading ? '' : '查看全部'}</Text>
      {loading ? null : (
        <Picture
          source={entryImage}
          style={styles.entry}
          fallback={
            <Svg width={24} height={24} viewBox="0 0 24 24">
              <Circle cx="12" cy="12" r="12" fill="#FFFFFF" />
              <Path d="M10 7l5 5-5 5" stroke="#2F86F6" strokeWidth={2} fill="none" />
            </Svg>
          }
        />
      )}
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. `sectionContent` is indented by 42, the 32 of the section icon
 * plus the 10 before the title, so content lines up with the title. Both `thumb` and `thumbBox`
 * round and clip at 8, and `patientTop` is positioned absolutely so the name and metrics lie over
 * the picture instead of below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingHorizontal: 12, paddingBottom: 32 },
  chipSpace: { height: 12 },
  chipRow: { flexDirection: 'row', marginTop: 4, marginBottom: 10 },
  chip: { borderRadius: 13, backgroundColor: 'rgba(255, 255, 255, 0.7)', paddingHorizontal: 12, paddingVertical: 4 },
  chipText: { fontSize: 12, color: '#4A5A70' },
  patientCard: { borderRadius: 12, backgroundColor: '#FFFFFF', overflow: 'hidden', paddingBottom: 14 },
  patientTop: { position: 'absolute', top: 0, left: 0, right: 0, aspectRatio: 2.7 },
  patientBg: { width: '100%', height: '100%' },
  patientBgFallback: { backgroundColor: '#E3F0FF' },
  patientRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingTop: 16 },
  patientAvatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  patientName: { flexShrink: 1, marginLeft: 10, fontSize: 17, fontWeight: '600', color: '#1A1A1A' },
  tag: { marginLeft: 8, borderRadius: 4, backgroundColor: 'rgba(47, 134, 246, 0.12)', paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 12, color: '#2F86F6' },
  metrics: { flexDirection: 'row', paddingHorizontal: 14, marginTop: 16 },
  metricBox: { flex: 1, height: 40, borderRadius: 8, backgroundColor: '#F3F8FF', justifyContent: 'center', paddingHorizontal: 12 },
  metricGap: { marginLeft: 10 },
  metricText: { fontSize: 14, color: '#1A1A1A' },
  historyLabel: { marginTop: 14, paddingHorizontal: 14, fontSize: 14, fontWeight: '600', color: '#1A1A1A' },
  historyBox: { marginTop: 8, marginHorizontal: 14, minHeight: 40, borderRadius: 8, backgroundColor: '#F3F8FF', padding: 10 },
  historyText: { fontSize: 14, lineHeight: 20, color: '#2F86F6' },
  historyNone: { fontSize: 14, lineHeight: 20, color: '#9AA5B4' },
  diagnosisCard: { marginTop: 12, borderRadius: 12, overflow: 'hidden', paddingHorizontal: 14, paddingBottom: 14 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3EAF3' },
  section: { paddingVertical: 14 },
  sectionHead: { flexDirection: 'row', alignItems: 'center' },
  sectionIcon: { width: 32, height: 32, borderRadius: 16 },
  sectionTitle: { marginLeft: 10, fontSize: 15, fontWeight: '600', color: '#1A1A1A' },
  sectionContent: { marginTop: 10, marginLeft: 42 },
  complaint: { fontSize: 14, lineHeight: 21, color: '#333333' },
  skipped: { fontSize: 13, color: '#9AA5B4' },
  thumbs: { gap: 8 },
  thumbBox: { borderRadius: 8, overflow: 'hidden' },
  thumb: { width: 64, height: 64, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  audios: { gap: 8 },
  questionnaire: {
    marginTop: 12,
    height: 68,
    borderRadius: 10,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  questionnaireFallback: { backgroundColor: '#E3F0FF' },
  answerIcon: { width: 38, height: 38 },
  questionnaireTexts: { flex: 1, marginLeft: 10 },
  questionnaireTitle: { fontSize: 15, fontWeight: '600', color: '#1A1A1A' },
  questionnaireSummary: { marginTop: 4, fontSize: 12, color: '#6A7A90' },
  done: { color: '#2F86F6' },
  seeAll: { fontSize: 13, color: '#2F86F6', marginRight: 6 },
  entry: { width: 24, height: 24 },
});
