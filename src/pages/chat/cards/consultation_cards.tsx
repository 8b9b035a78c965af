/*
 * Renders the consultation cards of the chat: prescription, video appointment, inquiry record, TCM
 * report and review invitation. Each is drawn from one ImCustomMessageData, which decides the
 * texts and the parts shown, while consultation_card_texts supplies composed lines and fallbacks;
 * a tap hands the same object back through a callback. The last three share TappableCard as their
 * frame. State is kept for pictures alone: Picture remembers a failed load, and the avatar
 * remembers the failed address and the last picture loaded. The exported components are wrapped in
 * memo, so a parent's render with unchanged props is skipped.
 */
import React, { memo, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import { GradientFill } from '@/widgets/gradient_fill';
import leavesIcon from '../../../../assets/images/im/prescription_leaves_icon.png';
import reportBg from '../../../../assets/images/hjealth_report_topbg.png';
import reportBook from '../../../../assets/images/hjealth_report_book.png';
import reportIcon from '../../../../assets/images/hjealth_report_icon.png';
import materialsTopBg from '../../../../assets/images/im_card_materials_topbg.png';
import materialsIcon from '../../../../assets/images/im_card_materials.png';
import arrowIcon from '../../../../assets/images/im_card_blue_arrow.png';
import evaluation from '../../../../assets/images/im_invation_evaluation.png';
import videoBg from '../../../../assets/images/video/im_video_appointment_card_bg.png';
import videoEnter from '../../../../assets/images/video/im_video_appointment_enter_icon.png';
import videoTitleIcon from '../../../../assets/images/video/im_video_appointment_title_icon.png';
import endedLeft from '../../../../assets/images/video/video_user_appointment_ended_left.png';
import endedRight from '../../../../assets/images/video/video_user_appointment_ended_right.png';
import promptIcon from '../../../../assets/images/video/video_user_blue_prompt.png';
import {
  departmentHospitalLine,
  orDash,
  prescriptionButtonLabel,
  reviewInvitationCardWidth,
  tcmPatientLine,
  type VideoAppointmentDoctorInfo,
} from './consultation_card_texts';

export type { VideoAppointmentDoctorInfo } from './consultation_card_texts';

const BLUE = '#2F86F6';
const GREY = '#A3A9B3';
const WARN = '#FF8A1F';
const RED = '#F5483B';
const INK = '#1F2329';
const SOFT = '#8A9099';

/** A picture that leaves an empty space of its size when it cannot be loaded. */
function Picture({
  source,
  style,
  resizeMode,
}: {
  source: ImageSourcePropType;
  /**
   * Goes to the image and to the empty view alike, so it has to carry the size (or absolute fill)
   * for the layout to hold after a failure. The loose `object` type also admits style arrays, as
   * the prescription's icon passes.
   */
  style: object;
  resizeMode?: 'cover' | 'contain' | 'stretch';
}): React.ReactElement {
  // Not reset when `source` changes: after one failure this instance stays blank until it is
  // mounted anew. The sources passed in here are bundled pictures that stay the same for their
  // place in the card.
  const [failed, setFailed] = useState(false);
  if (failed) return <View style={style} />;
  return (
    <Image source={source} style={style} resizeMode={resizeMode} onError={() => setFailed(true)} />
  );
}

/**
 * The label keeps a 72-wide column and one line, while the value may wrap. Blank text becomes "-"
 * on either side, so an item with an empty key and value still takes a row, with two dashes.
 */
function _PrescriptionInfoRow({
  label,
  value,
}: {
  label: string;
  value: string;
}): React.ReactElement {
  return (
    <View style={styles.rxRow}>
      <Text style={styles.rxKey} numberOfLines={1}>
        {orDash(label)}
      </Text>
      <Text style={styles.rxValue}>{orDash(value)}</Text>
    </View>
  );
}

interface _PrescriptionCardProps {
  data: ImCustomMessageData;
  /**
   * Replaces the label taken from the message. Only null or undefined falls back to
   * prescriptionButtonLabel; an empty string would be shown as it is.
   */
  buttonLabel?: string;
  /**
   * Called from the confirm button alone; the rest of the prescription card does not react to
   * taps.
   */
  onTap: (data: ImCustomMessageData) => void;
}

/** The prescription across the row; grey and without its button once withdrawn. */
function PrescriptionCardView({
  data,
  buttonLabel,
  onTap,
}: _PrescriptionCardProps): React.ReactElement {
  // Changes the top border, the icon's opacity, the title's colour and the presence of the button.
  // The issue time, the content rows and the footer stay the same either way.
  const withdrawn = data.isPrescriptionWithdrawn;
  const tone = withdrawn ? GREY : BLUE;
  return (
    <View style={[styles.rxCard, { borderTopColor: tone }]} testID="prescription-card">
      <View style={styles.rxHeader}>
        <Picture source={leavesIcon} style={[styles.rxIcon, withdrawn && styles.faded]} />
        <View style={styles.flex}>
          <Text style={[styles.rxTitle, { color: withdrawn ? GREY : INK }]} numberOfLines={1}>
            {data.prescriptionTitle}
          </Text>
          <Text style={styles.soft}>{orDash(data.issuedAt)}</Text>
        </View>
      </View>
      {data.contentItems.map((item, i) => (
        <_PrescriptionInfoRow key={i} label={item.key} value={item.value} />
      ))}
      {withdrawn ? null : (
        <Pressable
          accessibilityRole="button"
          testID="prescription-card-button"
          onPress={() => onTap(data)}
          style={({ pressed }) => [styles.rxButton, pressed && styles.pressed]}
        >
          <Text style={styles.rxButtonText}>{buttonLabel ?? prescriptionButtonLabel(data)}</Text>
        </Pressable>
      )}
      <Text style={styles.rxFooter}>根据处方购买、服药，并按时复诊</Text>
    </View>
  );
}

/**
 * memo compares props by reference, so it skips a render only if the caller passes the same
 * message object and the same onTap function as before. An arrow function created inline in the
 * parent defeats it.
 */
const _PrescriptionCard = memo(PrescriptionCardView);

/** Where the doctor's picture comes from: bytes the avatar cache holds, else the network. */
export interface DoctorAvatarSources {
  /**
   * Called while rendering, with a trimmed address that is not empty, so it has to answer at once;
   * null sends the avatar on to the network.
   */
  memory(address: string): ImageSourcePropType | null;
  network(address: string): ImageSourcePropType;
  /** HarmonyOS shows only what the cache holds. */
  networkAllowed: boolean;
}

/**
 * The default when a card gets no sources: nothing is held in memory, so each address is loaded
 * over the network.
 */
const plainSources: DoctorAvatarSources = {
  memory: () => null,
  network: (a) => ({ uri: a }),
  networkAllowed: true,
};

/**
 * Tries the cases in a fixed order: no address gives the blank circle, then a picture from memory,
 * then the blank circle again if the network is barred or this address has failed, and last the
 * network. The blank circle has the same style as the pictures, so the row beside it does not
 * shift.
 */
function VideoAppointmentDoctorAvatarView({
  address,
  sources = plainSources,
}: {
  address: string;
  sources?: DoctorAvatarSources;
}): React.ReactElement {
  const a = address.trim();
  // Holds the address that failed rather than a flag, so a new address gets its own attempt while
  // the failed one is not requested again on each render.
  const [failed, setFailed] = useState<string | null>(null);
  // The last picture that finished loading. When the address changes it stays underneath until the
  // new picture has arrived, so the avatar does not go blank in between.
  const [shown, setShown] = useState<ImageSourcePropType | null>(null);
  // The returns start only after both useState calls, because the hooks must run on each render
  // whatever the address is.
  if (a === '') return <View style={styles.avatar} testID="video-card-avatar-empty" />;
  // Asked before the failure check, so a picture that has reached memory since a failed download
  // is still shown at the next render.
  const memory = sources.memory(a);
  if (memory)
    return <Image source={memory} style={styles.avatar} testID="video-card-avatar-memory" />;
  // With the network barred no request is made at all; the blank circle is then the final state
  // unless memory can supply the picture.
  if (!sources.networkAllowed || failed === a)
    return <View style={styles.avatar} testID="video-card-avatar-empty" />;
  const network = sources.network(a);
  return (
    <View style={styles.avatar}>
      {shown !== null && shown !== network ? (
        <Image source={shown} style={StyleSheet.absoluteFill} />
      ) : null}
      <Image
        testID="video-card-avatar-network"
        source={network}
        style={StyleSheet.absoluteFill}
        onLoad={() => setShown(network)}
        onError={() => setFailed(a)}
      />
    </View>
  );
}

const _VideoAppointmentDoctorAvatar = memo(VideoAppointmentDoctorAvatarView);

/** A soft label with its value on the right, as the video and report cards list them. */
function _CardInfoRow({ label, value }: { label: string; value: string }): React.ReactElement {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.soft}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

interface _VideoAppointmentCardProps {
  data: ImCustomMessageData;
  doctor: VideoAppointmentDoctorInfo;
  /**
   * Left undefined, the avatar's own default applies and pictures come from the network.
   */
  avatarSources?: DoctorAvatarSources;
  /**
   * Called only while the message shows the enter button; otherwise the card has no press handler.
   */
  onEnter: (data: ImCustomMessageData) => void;
}

function VideoAppointmentCardView({
  data,
  doctor,
  avatarSources,
  onEnter,
}: _VideoAppointmentCardProps): React.ReactElement {
  // The hook subscribes to window changes itself, so a rotation re-renders the card although memo
  // sees the same props.
  const { width } = useWindowDimensions();
  // Decides both the enter bar and whether the card can be pressed, so the bar never appears on a
  // card that ignores taps.
  const enter = data.showVideoAppointmentEnterButton;
  // An empty label removes the pill. The abnormal text is tested separately, so either of them can
  // appear without the other.
  const label = data.videoPatientStatusLabel;
  const abnormal = data.abnormalInterruptText.trim();
  const line = departmentHospitalLine(doctor);
  // Colours the pill's lettering; its background is white in both cases.
  const pillColor = data.isVideoAppointmentWarnStatus ? WARN : BLUE;
  // Built once and placed into one of the two frames below. In the header a flat blue lies under
  // the picture, so the white title keeps its contrast when the picture fails to load. At the
  // bottom the enter bar takes precedence over the ended footer, and a message that asks for
  // neither gets no bottom part. Blank item keys and values read "--" here, unlike the single dash
  // of the other cards.
  const body = (
    <>
      <View style={styles.videoHeader}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: BLUE }]} />
        <Picture source={videoBg} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <View style={styles.headerRow}>
          <Picture source={videoTitleIcon} style={styles.headerIcon} />
          <Text style={styles.videoTitle} numberOfLines={1}>
            {data.title.trim() || '视频问诊预约'}
          </Text>
        </View>
        {label !== '' ? (
          <View style={[styles.pill, { backgroundColor: '#FFFFFF' }]} testID="video-card-status">
            <Text style={[styles.pillText, { color: pillColor }]}>{label}</Text>
          </View>
        ) : null}
        {abnormal !== '' ? (
          <Text style={styles.abnormal} numberOfLines={1} testID="video-card-abnormal">
            {abnormal}
          </Text>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        <View style={styles.doctorRow}>
          <_VideoAppointmentDoctorAvatar address={doctor.avatarUrl} sources={avatarSources} />
          <View style={styles.flex}>
            <Text numberOfLines={1} style={styles.doctorName}>
              {doctor.name}
              {doctor.title.trim() !== '' ? (
                <Text style={styles.soft}>{`  ${doctor.title.trim()}`}</Text>
              ) : null}
            </Text>
            {line !== '' ? <Text style={styles.soft}>{line}</Text> : null}
          </View>
        </View>
        <View style={styles.divider} />
        {data.contentItems.map((item, i) => (
          <_CardInfoRow key={i} label={orDash(item.key, '--')} value={orDash(item.value, '--')} />
        ))}
        {data.hintText.trim() !== '' ? (
          <View style={styles.hint}>
            <Picture source={promptIcon} style={styles.hintIcon} />
            <Text style={styles.hintText}>{data.hintText.trim()}</Text>
          </View>
        ) : null}
      </View>
      {enter ? (
        <View style={styles.enterBar} testID="video-card-enter">
          <Picture source={videoEnter} style={styles.enterIcon} />
          <Text style={styles.enterText}>{data.videoPatientActionName}</Text>
        </View>
      ) : data.showVideoAppointmentEndedFooter ? (
        <View style={styles.ended} testID="video-card-ended">
          <Picture source={endedLeft} style={styles.endedLine} />
          <Text style={styles.soft}>本次预约已结束</Text>
          <Picture source={endedRight} style={styles.endedLine} />
        </View>
      ) : null}
    </>
  );
  const cardStyle = [styles.card, { width: cardWidth(width) }];
  // A plain View without the button role, so assistive technology does not announce a button that
  // would do nothing. It keeps the style and test id of the pressable frame.
  if (!enter) {
    return (
      <View style={cardStyle} testID="video-appointment-card">
        {body}
      </View>
    );
  }
  // The whole card is the target; the enter bar inside is a View without a handler of its own.
  return (
    <Pressable
      accessibilityRole="button"
      style={cardStyle}
      testID="video-appointment-card"
      onPress={() => onEnter(data)}
    >
      {body}
    </Pressable>
  );
}

/**
 * `doctor` and `avatarSources` are compared by reference too, so building either afresh in the
 * parent's render makes the card render again.
 */
const _VideoAppointmentCard = memo(VideoAppointmentCardView);

/** Cards standing beside an avatar take the bubble's room. */
function cardWidth(screenWidth: number): number {
  // A 375-wide screen gives 263. 414 − 112 = 302 is cut to 280, and 300 − 112 = 188 is raised to
  // 200.
  return Math.max(200, Math.min(280, screenWidth - 112));
}

/**
 * Made for the inquiry card's fixed height: of its 206, the top bar and the action bar take 44
 * each, and two of these rows share the remaining 118 through `flex: 1`, 59 apiece. The line sits
 * at the bottom of its share, directly above the divider. Placed in a parent without a set height,
 * the rows would have no space to divide.
 */
function _InfoRow({ label, value }: { label: string; value: string }): React.ReactElement {
  return (
    <View style={styles.recordRow}>
      <View style={styles.recordLine}>
        <Text style={styles.recordLabel}>{label}</Text>
        <Text style={styles.recordValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/** A card the patient taps as a whole. */
interface _TappableCardProps {
  data: ImCustomMessageData;
  onTap: (data: ImCustomMessageData) => void;
}

/**
 * The caller's style comes after the base style and wins over it. The width has to come from
 * there, since the base sets only background, corners and clipping. Children should carry no press
 * handler of their own, or they would take the tap from the card.
 */
function TappableCard({
  data,
  onTap,
  testID,
  style,
  children,
}: _TappableCardProps & {
  testID: string;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={() => onTap(data)}
      style={[styles.card, style]}
    >
      {children}
    </Pressable>
  );
}

/** A card's top: its picture behind, an icon, the title and a white-lettered pill. */
function CardTopBar({
  background,
  icon,
  title,
  titleLines,
  pill,
  pillColor,
}: {
  background: ImageSourcePropType;
  icon: ImageSourcePropType;
  title: string;
  /**
   * Left out, the title may wrap without limit. The inquiry card omits it for its short fixed
   * title; the report's title comes from the message and is held to one line.
   */
  titleLines?: number;
  pill: string;
  pillColor: string;
}): React.ReactElement {
  // The background comes first because later siblings paint over earlier ones. It is positioned
  // absolutely, so it takes no room in the row, and the bar's fixed height and clipping keep it
  // inside.
  return (
    <View style={styles.topBar}>
      <Picture source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <Picture source={icon} style={styles.headerIcon} />
      <Text style={[styles.topTitle, styles.flex]} numberOfLines={titleLines}>
        {title}
      </Text>
      <View style={[styles.pill, { backgroundColor: pillColor }]}>
        <Text style={[styles.pillText, { color: '#FFFFFF' }]}>{pill}</Text>
      </View>
    </View>
  );
}

type _InquiryRecordCardProps = _TappableCardProps;

function InquiryRecordCardView({ data, onTap }: _InquiryRecordCardProps): React.ReactElement {
  const { width } = useWindowDimensions();
  // The bar with the action's name and the arrow is only a visual cue: the surrounding
  // TappableCard takes the press anywhere on the card. An empty complaint is shown as "-".
  return (
    <TappableCard
      data={data}
      onTap={onTap}
      testID="inquiry-record-card"
      style={[styles.recordCard, { width: cardWidth(width) }]}
    >
      <CardTopBar
        background={materialsTopBg}
        icon={materialsIcon}
        title="问诊资料"
        pill={data.displayStatusText}
        pillColor={BLUE}
      />
      <View style={styles.recordBody}>
        <_InfoRow label="患者" value={data.patientDisplayText} />
        <_InfoRow label="主诉" value={orDash(data.illnessDescription)} />
      </View>
      <View style={styles.actionBar}>
        <Text style={styles.actionText}>{data.actionName}</Text>
        <Picture source={arrowIcon} style={styles.arrow} />
      </View>
    </TappableCard>
  );
}

const _InquiryRecordCard = memo(InquiryRecordCardView);

type _TcmHealthReportCardProps = _TappableCardProps;

function TcmHealthReportCardView({ data, onTap }: _TcmHealthReportCardProps): React.ReactElement {
  const { width } = useWindowDimensions();
  // Name and rest come from one call because the rest's leading space depends on whether a name
  // precedes it: "欧**明" goes with " 男 35岁". Nesting the second Text in the first makes them flow
  // as one line in two tones.
  const patient = tcmPatientLine(data);
  // What looks like a button at the end is a View that borrows the prescription button's style,
  // with its top margin lowered from 12 to 10; pressing it counts as pressing the card. Only item
  // values get a dash here, while keys are shown as they come.
  return (
    <TappableCard
      data={data}
      onTap={onTap}
      testID="tcm-report-card"
      style={{ width: cardWidth(width) }}
    >
      <CardTopBar
        background={reportBg}
        icon={reportIcon}
        title={data.tcmReportHeaderTitle}
        titleLines={1}
        pill="已发送"
        pillColor="#21A366"
      />
      <View style={styles.cardBody}>
        <Text style={styles.doctorName} testID="tcm-report-patient">
          {patient.name}
          {patient.rest !== '' ? <Text style={styles.soft}>{patient.rest}</Text> : null}
        </Text>
        <View style={styles.divider} />
        {data.contentItems.map((item, i) => (
          <_CardInfoRow key={i} label={item.key} value={orDash(item.value)} />
        ))}
        <View style={[styles.rxButton, styles.reportButton]}>
          <Picture source={reportBook} style={styles.bookIcon} />
          <Text style={styles.rxButtonText}>{data.tcmReportActionName}</Text>
        </View>
      </View>
    </TappableCard>
  );
}

const _TcmHealthReportCard = memo(TcmHealthReportCardView);

type _ReviewInvitationCardProps = _TappableCardProps;

function ReviewInvitationCardView({ data, onTap }: _ReviewInvitationCardProps): React.ReactElement {
  // This card has its own width rule: a 375-wide screen gives 256 here, against 263 from
  // cardWidth.
  const { width } = useWindowDimensions();
  // The gradient lies beneath the picture and remains visible if Picture turns into an empty view.
  // Title and content are trimmed before `||`, so text made of blanks also takes the fallback.
  return (
    <TappableCard
      data={data}
      onTap={onTap}
      testID="review-invitation-card"
      style={{ width: reviewInvitationCardWidth(width) }}
    >
      <View style={styles.reviewPicture}>
        <GradientFill colors={['#FFE9C7', '#FFF7EA']} vertical />
        <Picture source={evaluation} style={StyleSheet.absoluteFill} resizeMode="cover" />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.doctorName} numberOfLines={1}>
          {data.title.trim() || '评价邀请'}
        </Text>
        <Text style={styles.soft} numberOfLines={2}>
          {data.content.trim() || '欢迎对服务做出评价'}
        </Text>
      </View>
    </TappableCard>
  );
}

const _ReviewInvitationCard = memo(ReviewInvitationCardView);

/**
 * Some entries serve several cards, so a change reaches further than the name suggests: `rxButton`
 * also shapes the report's action and `doctorName` the review title. `soft` sets a normal weight
 * because it is nested inside the semibold `doctorName`, whose weight it would otherwise inherit.
 * `minWidth: 0` in `flex` lets long text shrink within its row, and the clipping in `card` cuts
 * header pictures to the rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  faded: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  soft: { color: SOFT, fontSize: 13, lineHeight: 19, fontWeight: 'normal' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden' },
  cardBody: { paddingHorizontal: 12, paddingVertical: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E8ED', marginVertical: 8 },
  rxCard: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderTopWidth: 4,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  rxHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  rxIcon: { width: 32, height: 32, marginRight: 10 },
  rxTitle: { fontSize: 16, fontWeight: '600' },
  rxRow: { flexDirection: 'row', paddingVertical: 4 },
  rxKey: { width: 72, color: SOFT, fontSize: 14 },
  rxValue: { flex: 1, color: INK, fontSize: 14 },
  rxButton: {
    marginTop: 12,
    height: 38,
    borderRadius: 19,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  rxButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  rxFooter: { marginTop: 10, textAlign: 'center', color: SOFT, fontSize: 12 },
  videoHeader: { paddingHorizontal: 12, paddingVertical: 10, overflow: 'hidden' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerIcon: { width: 20, height: 20, marginRight: 6 },
  videoTitle: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 6,
  },
  pillText: { fontSize: 12 },
  abnormal: {
    color: RED,
    fontSize: 12,
    marginTop: 4,
    backgroundColor: '#FFFFFF',
    alignSelf: 'flex-start',
    paddingHorizontal: 4,
  },
  doctorRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#DCE6F2',
    marginRight: 10,
  },
  doctorName: { color: INK, fontSize: 15, fontWeight: '600' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  infoValue: { flex: 1, textAlign: 'right', color: INK, fontSize: 13, marginLeft: 12 },
  hint: {
    flexDirection: 'row',
    backgroundColor: '#EEF5FF',
    borderRadius: 6,
    padding: 8,
    marginTop: 8,
  },
  hintIcon: { width: 16, height: 16, marginRight: 6, marginTop: 1 },
  hintText: { flex: 1, color: BLUE, fontSize: 12, lineHeight: 18 },
  enterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 42,
    backgroundColor: BLUE,
  },
  enterIcon: { width: 18, height: 18, marginRight: 6 },
  enterText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  ended: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 10,
  },
  endedLine: { width: 40, height: 6, marginHorizontal: 8 },
  recordCard: { height: 206 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  topTitle: { color: INK, fontSize: 16, fontWeight: '600' },
  recordBody: { flex: 1, paddingHorizontal: 12 },
  recordRow: { flex: 1, justifyContent: 'flex-end' },
  recordLine: { flexDirection: 'row', alignItems: 'center' },
  recordLabel: { width: 40, color: SOFT, fontSize: 14 },
  recordValue: { flex: 1, color: INK, fontSize: 14 },
  actionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 44,
    paddingHorizontal: 12,
  },
  actionText: { color: BLUE, fontSize: 15 },
  arrow: { width: 16, height: 16 },
  reportButton: { marginTop: 10 },
  bookIcon: { width: 18, height: 18, marginRight: 6 },
  reviewPicture: { height: 80, overflow: 'hidden' },
});

/**
 * Importers get the memo-wrapped components under names without the underscore; the plain View
 * functions and the shared pieces such as TappableCard and CardTopBar stay private to this module.
 */
export {
  _PrescriptionCard as PrescriptionCard,
  _VideoAppointmentDoctorAvatar as VideoAppointmentDoctorAvatar,
  _VideoAppointmentCard as VideoAppointmentCard,
  _InquiryRecordCard as InquiryRecordCard,
  _TcmHealthReportCard as TcmHealthReportCard,
  _ReviewInvitationCard as ReviewInvitationCard,
};
export type {
  _PrescriptionCardProps as PrescriptionCardProps,
  _VideoAppointmentCardProps as VideoAppointmentCardProps,
  _TappableCardProps as TappableCardProps,
  _InquiryRecordCardProps as InquiryRecordCardProps,
  _TcmHealthReportCardProps as TcmHealthReportCardProps,
  _ReviewInvitationCardProps as ReviewInvitationCardProps,
};
