/*
 * Draws one doctor as a card of fixed height, with picture, name, workplace, specialty tags,
 * figures and a consult label. The pure functions at the top hold the layout arithmetic and text
 * rules, and the components below feed them device and measurement values. Tags go through a fixed
 * path: they are trimmed, measured as text, fitted to the row's width and then drawn. The font
 * size, gap and padding constants serve both the arithmetic and the styles, so the computed row
 * matches the drawn one as long as both read the same constants.
 */
import React, { memo, useState } from 'react';
import { Image, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import type { FeaturedDoctor } from '@/data/models/service_tab_models';
import { useTextMeasurements, type TextMeasureRequest } from '@/native/text_measurer';
import { GradientFill } from '@/widgets/gradient_fill';
import avatarFrame from '../../../../assets/images/famous_doctors/doctor_avatar_bg.png';
import { DoctorPersonIcon } from './doctor_person_icon';

/**
 * The page uses this for its row height and its list's draw distance as well, so changing it moves
 * the whole grid.
 */
export const CELL_HEIGHT = 253;
export const GRID_GAP = 12;
const CARD_PADDING = 10;
/**
 * Shared by the measuring request and the tag's text style. If the two differed, measured widths
 * would no longer match what is drawn.
 */
const TAG_FONT = 12;
/** 6 + 6 of inner margin and 0.8 of border on each side. */
const TAG_CHROME = 13.6;
/**
 * Counted between tags when fitting and applied as the row's flex gap when drawing.
 */
const TAG_GAP = 8;
const AVATAR = 58;

/** The tags a card shows. */
export function specialtyTagsOf(doctor: FeaturedDoctor): string[] {
  // Order and repeats are kept, and a tag of nothing but spaces is dropped so that it takes no
  // room in the row.
  return doctor.specialtyTags.map((t) => t.trim()).filter((t) => t !== '');
}

/** The request that lays one tag's text out. */
export function tagMeasureRequest(text: string): TextMeasureRequest {
  return { text, fontSize: TAG_FONT };
}

/**
 * The first n tags whose row fits the width (less 2), trying all of them first; one tag when
 * none fits or the width is unknown. `widthOf` lays one tag's text out.
 */
export function fitSpecialtyTags(tags: readonly string[], available: number, widthOf: (tag: string) => number): string[] {
  // With measured widths 36, 48 and 36 and 150 available, three tags need 36 + 48 + 36 + 3 × 13.6
  // + 2 × 8 = 176.8, over the limit of 148. Two need 36 + 48 + 27.2 + 8 = 119.2, so the first two
  // are returned. Tags are dropped from the end and never reordered, so a short later tag does not
  // replace a long earlier one.
  if (tags.length === 0) return [];
  // The first test catches NaN and both infinities, the second zero and negative widths.
  if (!Number.isFinite(available) || !(available > 0)) return tags.slice(0, 1);
  for (let n = tags.length; n >= 1; n--) {
    let row = TAG_GAP * (n - 1);
    for (let i = 0; i < n; i++) row += widthOf(tags[i]!) + TAG_CHROME;
    if (row <= available - 2) return tags.slice(0, n);
  }
  // Reached when even the first tag is too wide. It is still returned, and the card then caps it
  // at the row's width and cuts its text to one line.
  return tags.slice(0, 1);
}

/** The width of the tag row inside a card of this width. */
export function tagRowWidth(cellWidth: number): number {
  // A 169.5 wide cell leaves 149.5 for tags once 10 is taken off each side.
  return cellWidth - 2 * CARD_PADDING;
}

/** The avatar's decode size: the device's pixels for 58 points, clamped to 58..256. */
export function famousAvatarDecodeSize(pixelRatio: number): number {
  // A ratio that is zero, negative or not finite counts as 1. Ratio 2.625 gives 152.25, rounded to
  // 152, while ratio 5 gives 290 and is cut to 256.
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Math.min(256, Math.max(AVATAR, Math.round(ratio * AVATAR)));
}

/** "98%" or "--"; "12年" or "--". */
export function statsText(doctor: FeaturedDoctor): string {
  // Null alone means unknown here, so a satisfaction of 0 still reads "0%".
  const rate = doctor.satisfaction === null ? '--' : `${doctor.satisfaction}%`;
  const years = doctor.clinicalYears === null ? '--' : `${doctor.clinicalYears}年`;
  return `好评 ${rate}  |  从业 ${years}`;
}

function DoctorAvatar({ doctor }: { doctor: FeaturedDoctor }): React.ReactElement {
  const url = doctor.avatar.trim();
  // Holds the address that failed instead of a plain flag. When the same component is given a
  // doctor with another picture, the comparison no longer matches and the new picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const size = famousAvatarDecodeSize(PixelRatio.get());
  const badge = doctor.certificationLabel;
  return (
    <View style={styles.avatarBox}>
      <Image source={avatarFrame} style={styles.avatarFrame} />
      <View style={styles.avatarCircle}>
        {url === '' || failed === url ? (
          <DoctorPersonIcon size={AVATAR} />
        ) : (
          <Image
            source={{ uri: url, width: size, height: size }}
            resizeMethod="resize"
            style={styles.avatarImage}
            onError={() => setFailed(url)}
          />
        )}
      </View>
      {badge !== '' ? (
        <View style={styles.badge}>
          <Text numberOfLines={1} style={styles.badgeText}>
            {badge}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function Specialties({ tags, available }: { tags: readonly string[]; available: number }): React.ReactElement | null {
  // The hook runs before the empty check because React needs the same hooks in the same order on
  // every render.
  const measured = useTextMeasurements(tags.map(tagMeasureRequest));
  if (tags.length === 0) return null;
  // A tag without a measurement counts as infinitely wide, so no row containing it fits. If the
  // first tag's width is missing, the card falls back to that one tag until a later render has the
  // measurement. Repeated tags share one entry, which does no harm as equal text has equal width.
  const widths = new Map(tags.map((t, i) => [t, measured[i]?.width ?? Infinity]));
  const shown = fitSpecialtyTags(tags, available, (t) => widths.get(t) ?? Infinity);
  return (
    <View style={styles.tags}>
      {shown.map((tag, i) => (
        <View key={`${i}|${tag}`} style={[styles.tag, shown.length === 1 && styles.tagAlone]}>
          <Text numberOfLines={1} style={styles.tagText}>
            {tag}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Memoised, so a card is skipped when its props are unchanged. That depends on the parent passing
 * the same onOpen function between renders.
 */
export const FamousDoctorCard = memo(function FamousDoctorCard({
  doctor,
  cellWidth,
  onOpen,
  testID,
}: {
  doctor: FeaturedDoctor;
  cellWidth: number;
  onOpen: (doctor: FeaturedDoctor) => void;
  testID: string;
}): React.ReactElement {
  const title = doctor.title.trim();
  // Blank parts are removed before joining, so a doctor with only a hospital gets no leading
  // spaces, and with neither the line is left out.
  const place = [doctor.department.trim(), doctor.hospital.trim()].filter((t) => t !== '').join('  ');
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(doctor)} style={[styles.card, { width: cellWidth }]} testID={testID}>
      <DoctorAvatar doctor={doctor} />
      <View style={styles.nameRow}>
        <Text numberOfLines={1} style={styles.name}>
          {doctor.name}
        </Text>
        {title !== '' ? (
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
        ) : null}
      </View>
      {place !== '' ? (
        <Text numberOfLines={1} style={styles.place}>
          {place}
        </Text>
      ) : null}
      <Specialties tags={specialtyTagsOf(doctor)} available={tagRowWidth(cellWidth)} />
      <Text numberOfLines={1} adjustsFontSizeToFit style={styles.stats}>
        {statsText(doctor)}
      </Text>
      <View style={styles.spacer} />
      <View style={styles.consult}>
        <GradientFill colors={['#4FA3FF', '#2F6BFF']} radius={17} />
        <Text style={styles.consultText}>立即问诊</Text>
      </View>
    </Pressable>
  );
});

/**
 * The tag's horizontal padding and border width must add up to TAG_CHROME: 2 × 6 + 2 × 0.8 = 13.6.
 * The flexible spacer takes up whatever height a missing workplace or tag row leaves, which keeps
 * the consult label at the bottom of each card.
 */
const styles = StyleSheet.create({
  card: { height: CELL_HEIGHT, backgroundColor: '#FFFFFF', borderRadius: 12, alignItems: 'center', paddingTop: 12, paddingBottom: 12, paddingHorizontal: CARD_PADDING },
  avatarBox: { width: 78, height: 74, alignItems: 'center' },
  avatarFrame: { position: 'absolute', top: 0, width: 70, height: 70 },
  avatarCircle: { marginTop: 6, width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', backgroundColor: '#EEF1F5' },
  avatarImage: { width: AVATAR, height: AVATAR },
  badge: { position: 'absolute', bottom: 0, maxWidth: 74, paddingHorizontal: 6, height: 16, borderRadius: 8, backgroundColor: '#F5C86A', justifyContent: 'center' },
  badgeText: { fontSize: 10, color: '#6B4A00' },
  nameRow: { height: 22, marginTop: 6, flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  name: { fontSize: 16, fontWeight: '700', color: '#1A1A1A', flexShrink: 1 },
  title: { marginLeft: 6, fontSize: 12, color: '#666666', flexShrink: 2 },
  place: { marginTop: 4, fontSize: 12, color: '#999999', maxWidth: '100%' },
  tags: { height: 18, marginTop: 6, flexDirection: 'row', justifyContent: 'center', gap: TAG_GAP, maxWidth: '100%' },
  tag: { height: 18, borderWidth: 0.8, borderColor: '#BCD7FF', borderRadius: 4, paddingHorizontal: 6, backgroundColor: '#F2F7FF', justifyContent: 'center' },
  tagAlone: { maxWidth: '100%' },
  tagText: { fontSize: TAG_FONT, color: '#2F6BFF', lineHeight: 16 },
  stats: { height: 18, marginTop: 6, fontSize: 12, color: '#666666' },
  spacer: { flex: 1 },
  consult: { alignSelf: 'stretch', height: 34, borderRadius: 17, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  consultText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
