/*
 * Lets the patient choose photos from the phone's library and hands them back in the order they
 * were ticked. DoctorImagePicker.pick asks for access, opens the grid as a dialog and waits for it
 * to close with a list or with nothing. The grid owns one source of albums and pages and one
 * selection; a full-screen viewer opens as a second dialog on that same selection, so its ticks
 * show in the grid afterwards. Sending from the viewer closes the viewer first, and its result
 * then closes the grid. Ticks from either place pass the same limit check.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useListenable } from '@/core/utils/use_listenable';
import type { PhotoAccess, PhotoAlbum, PhotoAsset, PhotoLibrary } from '@/native/photo_library';
import { platform } from '@/native/platform';
import { AppDialog } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import {
  DoctorImagePickerTextDelegate as T,
  PICKER_MAX_ASSETS,
  PhotoGridSource,
  PickerSelection,
  selectPredicate,
  viewerPages,
  viewerSendEnabled,
} from './doctor_image_picker_model';

/** Whether the screen that opened the picker is still shown. */
export interface PickerContext {
  mounted(): boolean;
}

export interface DoctorImagePickerTheme {
  bar: string;
  background: string;
  text: string;
  smallText: string;
  /** The accent of ticks and the enabled send button. */
  secondary: string;
  disabledButton: string;
}

/** The limit message, on the snack bar for two seconds. */
function _showPickerToast(): void {
  // The number comes from the limit itself, so a limit of 9 gives 最多选择9张.
  AppSnackBar.show(`最多选择${PICKER_MAX_ASSETS}张`, { durationMs: 2000 });
}

/** The chat's own dark multi-image picker over the phone's photo library. */
export class DoctorImagePicker {
  /** The chosen images in selection order, or null when the patient left without sending. */
  static async pick(context: PickerContext): Promise<readonly PhotoAsset[] | null> {
    const library = platform('photoLibrary');
    const access = await library.requestAccess();
    // A refusal is an error for the caller to handle, not an empty choice; no dialog has been
    // opened yet.
    if (access === 'denied') throw new Error('相册权限被拒绝');
    // The permission request can stay open for a long time, so the screen behind it may have gone
    // by now; then no picker is opened.
    if (!context.mounted()) return null;
    // PickerScreen gets the dialog's close function as onDone: a list means send, undefined means
    // back. A tap on the barrier doesn't end the pick.
    const chosen = await AppDialog.show<readonly PhotoAsset[] | undefined>({
      testID: 'doctor-image-picker',
      barrierDismissible: false,
      barrierColor: DoctorImagePicker.buildTheme().background,
      content: (close) => <PickerScreen library={library} access={access} onDone={close} />,
    });
    // undefined and an empty list both become null, so a non-null result holds at least one photo.
    return chosen && chosen.length > 0 ? chosen : null;
  }

  static buildTheme(): DoctorImagePickerTheme {
    return {
      bar: '#2B2B2B',
      background: '#151515',
      text: '#FFFFFF',
      smallText: '#9A9A9A',
      secondary: '#2F86F6',
      disabledButton: '#4A4A4A',
    };
  }

  /** Whether the selection change may happen. */
  static _selectPredicate(
    selection: PickerSelection | null,
    _image: PhotoAsset,
    isSelected: boolean,
  ): boolean {
    // The toast function is passed uncalled, for the rule to call when it refuses. With nine
    // selected, a tenth tick is refused with the message, while unticking one of the nine still
    // goes through.
    return selectPredicate(
      DoctorImagePicker._currentSelectedCount(selection),
      isSelected,
      _showPickerToast,
    );
  }

  static _currentSelectedCount(selection: PickerSelection | null): number {
    return selection?.count ?? 0;
  }
}

/**
 * Read while the module loads, by the stylesheet at the end as well, so it has to stay below the
 * class and above the styles.
 */
const theme = DoctorImagePicker.buildTheme();
const COLUMNS = 4;
const CELL_THUMB = 200;
const COVER_THUMB = 80;

/**
 * Gives the thumbnail's URI, or null until it has loaded and when loading failed, so a caller can
 * draw a placeholder in both cases.
 */
function useThumbnail(library: PhotoLibrary, asset: PhotoAsset, size: number): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    // The request itself isn't cancelled; the cleanup marks it as stale instead. Without the flag,
    // a slow answer for a former photo could overwrite the thumbnail of the present one.
    let live = true;
    library.thumbnailUri(asset, size, size).then(
      (u) => live && setUri(u),
      () => live && setUri(null),
    );
    return () => {
      live = false;
    };
  }, [library, asset, size]);
  return uri;
}

function SendButton({
  enabled,
  onPress,
  testID,
}: {
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      testID={testID}
      style={[styles.send, { backgroundColor: enabled ? theme.secondary : theme.disabledButton }]}
    >
      <Text style={[styles.sendText, { color: enabled ? '#FFFFFF' : theme.smallText }]}>
        {T.confirm}
      </Text>
    </Pressable>
  );
}

/**
 * The arrow is a 12 by 12 box with left and bottom borders, turned 45 degrees so that their corner
 * points left.
 */
function BackArrow({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      testID={testID}
      style={styles.back}
      hitSlop={8}
    >
      <View style={styles.backArrow} />
    </Pressable>
  );
}

function SelectionMark({
  position,
  onPress,
  testID,
}: {
  /**
   * The place in the selection, counted from 1; 0 means not selected.
   */
  position: number;
  onPress: () => void;
  testID: string;
}) {
  const selected = position > 0;
  const scale = useRef(new Animated.Value(1)).current;
  // Pops the mark from 0.8 back to full size in 225 ms. The effect depends on selected and not on
  // position, so renumbering from 3 to 2 plays nothing; it does run once when a mark first
  // appears.
  useEffect(() => {
    scale.setValue(0.8);
    Animated.timing(scale, { toValue: 1, duration: 225, useNativeDriver: false }).start();
  }, [selected, scale]);
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      hitSlop={6}
      style={styles.markHit}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
    >
      <Animated.View
        style={[
          styles.mark,
          selected ? { backgroundColor: theme.secondary, borderColor: theme.secondary } : null,
          { transform: [{ scale }] },
        ]}
      >
        {selected ? <Text style={styles.markText}>{position}</Text> : null}
      </Animated.View>
    </Pressable>
  );
}

function GridCell(props: {
  library: PhotoLibrary;
  asset: PhotoAsset;
  index: number;
  size: number;
  selection: PickerSelection;
  onOpen: (index: number) => void;
}) {
  const { library, asset, index, size, selection, onOpen } = props;
  // Looked up by photo, so a tick made in the viewer shows here as well. Unticking another photo
  // can lower the number, for example from 2 to 1.
  const position = useListenable(selection, (s) => s.positionOf(asset));
  const uri = useThumbnail(library, asset, CELL_THUMB);
  // Starts at the final opacity for the present state, so a selected cell that is mounted again
  // while scrolling is dimmed at once instead of fading in.
  const dim = useRef(new Animated.Value(position > 0 ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(dim, {
      toValue: position > 0 ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [position, dim]);
  // The layers lie in drawing order: picture, open area, mark. The mark has to come last to
  // receive the taps in its corner; beneath the open area, a tap there would open the viewer
  // instead of ticking.
  return (
    <View style={{ width: size, height: size, padding: 1 }} testID={`picker-cell-${index}`}>
      {uri ? (
        <Image source={{ uri }} resizeMethod="resize" style={styles.fill} />
      ) : (
        <View style={[styles.fill, styles.placeholder]} />
      )}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onOpen(index)}
        testID={`picker-cell-open-${index}`}
      >
        <Animated.View
          style={[styles.fill, { backgroundColor: 'rgba(0,0,0,0.45)', opacity: dim }]}
        />
      </Pressable>
      <SelectionMark
        position={position}
        testID={`picker-mark-${index}`}
        onPress={() =>
          selection.toggle(asset, (a, s) => DoctorImagePicker._selectPredicate(selection, a, s))
        }
      />
    </View>
  );
}

function AlbumRow({
  library,
  album,
  onPress,
  name,
}: {
  library: PhotoLibrary;
  album: PhotoAlbum;
  onPress: () => void;
  name: string;
}) {
  const [cover, setCover] = useState<PhotoAsset | null>(null);
  useEffect(() => {
    let live = true;
    // One photo is enough for the cover. An empty album or a failed request leaves the placeholder
    // in the row.
    library.photos(album, 1, null).then(
      (p) => live && setCover(p.assets[0] ?? null),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [library, album]);
  return (
    <Pressable
      style={styles.albumRow}
      onPress={onPress}
      testID={`picker-album-${album.id || 'all'}`}
    >
      {cover ? (
        <AlbumCover library={library} asset={cover} />
      ) : (
        <View style={[styles.cover, styles.placeholder]} />
      )}
      <Text style={styles.albumName}>{name}</Text>
      <Text style={styles.albumCount}>({album.count})</Text>
    </Pressable>
  );
}

/**
 * A component of its own because a hook can't be called conditionally: useThumbnail needs a photo,
 * and AlbumRow has none until its request answers.
 */
function AlbumCover({ library, asset }: { library: PhotoLibrary; asset: PhotoAsset }) {
  const uri = useThumbnail(library, asset, COVER_THUMB);
  return uri ? (
    <Image source={{ uri }} style={styles.cover} resizeMethod="resize" />
  ) : (
    <View style={[styles.cover, styles.placeholder]} />
  );
}

function albumName(album: PhotoAlbum, access: PhotoAccess): string {
  // The all-photos entry doesn't use its own title: its name depends on the access, so limited
  // access isn't presented as the whole library.
  if (!album.isAll) return album.title;
  return access === 'limited' ? T.accessiblePathName : T.allPhotos;
}

function PickerScreen({
  library,
  access,
  onDone,
}: {
  library: PhotoLibrary;
  access: PhotoAccess;
  onDone: (v: readonly PhotoAsset[] | undefined) => void;
}) {
  // Memoised so that re-renders keep the same source and selection; fresh ones would drop the
  // loaded pages and the ticks.
  const source = useMemo(() => new PhotoGridSource(library), [library]);
  const selection = useMemo(() => new PickerSelection(), []);
  useListenable(source);
  const count = useListenable(selection, (s) => s.count);
  const [limitedNoticeOpen, setLimitedNoticeOpen] = useState(access === 'limited');
  const [albumsOpen, setAlbumsOpen] = useState(false);
  const { width } = useWindowDimensions();
  // Rounded down so that four cells fit a row: a width of 375 gives 93 for a cell and leaves 3
  // over.
  const cell = Math.floor(width / COLUMNS);
  useEffect(() => {
    // Loading begins on mount, even while the limited-access notice is still in front of the grid.
    void source.start();
  }, [source]);

  const openViewer = async (asset: PhotoAsset, cellIndex: number | null) => {
    // cellIndex is the tapped cell, or null when the preview button opens the viewer on the first
    // ticked photo. With nothing ticked, cell 2 of 12 gives 12 pages starting at 2, shown as 3/12.
    const found = viewerPages(selection.assets, source.assets, asset, cellIndex);
    if (!found) return;
    // Taken before the dialog opens and then fixed: the viewer judges its send button by this
    // count, not by later ticks.
    const selectedAtOpen = selection.count;
    const result = await AppDialog.show<readonly PhotoAsset[] | undefined>({
      testID: 'doctor-image-viewer',
      barrierDismissible: false,
      barrierColor: '#000000',
      // The viewer gets the selection object itself, not a copy, so ticks made there are kept when
      // the patient goes back.
      content: (close) => (
        <PickerViewer
          pages={found.pages}
          start={found.start}
          selection={selection}
          selectedAtOpen={selectedAtOpen}
          onDone={close}
        />
      ),
    });
    // A list means that send was pressed in the viewer, so the grid closes with it too; after back
    // the result is undefined and the grid stays open.
    if (result) onDone(result);
  };

  // This return stands after the component's hooks, which keeps their order the same before and
  // after the notice closes.
  if (limitedNoticeOpen) {
    return (
      <View style={[styles.screen, styles.centre]} testID="picker-limited-notice">
        <Text style={styles.notice}>{T.accessAllTip}</Text>
        <Pressable
          style={[styles.send, styles.noticeButton]}
          onPress={() => setLimitedNoticeOpen(false)}
          testID="picker-limited-continue"
        >
          <Text style={styles.sendText}>{T.accessLimitedContinue}</Text>
        </Pressable>
      </View>
    );
  }

  const first = selection.assets[0];
  const album = source.album;
  let body: React.ReactElement;
  // The order matters: a failure wins over emptiness, and an empty list counts as empty only when
  // nothing is loading. While a load runs the grid is drawn, even with no cells, instead of the
  // empty message.
  if (source.failed) body = <Text style={styles.empty}>{T.unableToAccessAll}</Text>;
  else if (!source.loading && source.assets.length === 0)
    body = <Text style={styles.empty}>{T.emptyList}</Text>;
  else
    body = (
      <FlatList
        data={source.assets}
        keyExtractor={(a) => a.id}
        numColumns={COLUMNS}
        onEndReached={() => void source.loadMore()}
        onEndReachedThreshold={0.5}
        renderItem={({ item, index }) => (
          <GridCell
            library={library}
            asset={item}
            index={index}
            size={cell}
            selection={selection}
            onOpen={(i) => void openViewer(item, i)}
          />
        )}
      />
    );

  // The album title is blank until the source has an album. The album list is laid over the grid
  // instead of replacing it, so the grid stays mounted beneath. After a change to the limited
  // selection the source is started again, to list what is now accessible.
  return (
    <View style={styles.screen} testID="picker-screen">
      <View style={styles.topBar}>
        <BackArrow onPress={() => onDone(undefined)} testID="picker-back" />
        <Pressable
          style={styles.albumTitle}
          onPress={() => setAlbumsOpen((o) => !o)}
          testID="picker-album-title"
        >
          <Text style={styles.title} numberOfLines={1}>
            {album ? albumName(album, access) : ''}
          </Text>
          <Text style={styles.caret}>{albumsOpen ? '▲' : '▼'}</Text>
        </Pressable>
        <SendButton
          enabled={count > 0}
          onPress={() => onDone(selection.assets)}
          testID="picker-send"
        />
      </View>
      {access === 'limited' ? (
        <Pressable
          style={styles.limitedBar}
          onPress={() => void library.changeLimitedSelection().then(() => source.start())}
          testID="picker-limited-change"
        >
          <Text style={styles.limitedText}>{T.limitedAccessTip}</Text>
          <Text style={styles.limitedLink}>{T.changeAccessibleLimitedAssets}</Text>
        </Pressable>
      ) : null}
      <View style={styles.body}>
        {body}
        {albumsOpen ? (
          <View style={styles.albumList} testID="picker-album-list">
            {source.albums.map((a) => (
              <AlbumRow
                key={a.id || 'all'}
                library={library}
                album={a}
                name={albumName(a, access)}
                onPress={() => {
                  // The list closes at once, without waiting for the album to load.
                  setAlbumsOpen(false);
                  void source.showAlbum(a);
                }}
              />
            ))}
          </View>
        ) : null}
      </View>
      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityHint={T.preview}
          accessibilityElementsHidden={albumsOpen}
          importantForAccessibility={albumsOpen ? 'no-hide-descendants' : 'auto'}
          disabled={count === 0}
          onPress={() => first && void openViewer(first, null)}
          testID="picker-preview"
        >
          <Text style={[styles.preview, { color: count > 0 ? theme.text : theme.smallText }]}>
            {T.preview}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

function PickerViewer(props: {
  pages: readonly PhotoAsset[];
  start: number;
  selection: PickerSelection;
  selectedAtOpen: number;
  onDone: (v: readonly PhotoAsset[] | undefined) => void;
}) {
  const { pages, start, selection, selectedAtOpen, onDone } = props;
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(start);
  useListenable(selection);
  // pages must not be empty: an index outside it falls back to the first photo.
  const shown = pages[index] ?? pages[0]!;
  const position = selection.positionOf(shown);
  // Uses the count from opening, so unticking the last photo here doesn't turn send off, and
  // ticking one in a viewer opened with none doesn't turn it on.
  const enabled = viewerSendEnabled(true, pages.length, selectedAtOpen);
  const allow = (a: PhotoAsset, s: boolean) => DoctorImagePicker._selectPredicate(selection, a, s);
  // Reads the live count when pressed. Opened with one photo ticked and then unticked, the count
  // is 0, so the shown photo is ticked and goes alone. If that toggle is refused, the viewer stays
  // open.
  const send = () => {
    if (selection.count > 0) return onDone(selection.assets);
    // The shown image joins the selection, which then goes as it stands.
    if (selection.toggle(shown, allow)) onDone(selection.assets);
  };
  // getItemLayout puts page i at width * i, so the list can start at a later page without
  // measuring those before it. Scrolling rounds to the nearest page: at a width of 375, an offset
  // of 560 is 1.49 and counts as page 1, while 570 is 1.52 and counts as page 2. onScroll clamps
  // the result, because a bounce past an end can round to a page that doesn't exist. The bars come
  // after the list so that they are drawn over it.
  return (
    <View style={[styles.screen, { backgroundColor: '#000' }]} testID="viewer-screen">
      <FlatList
        data={pages}
        horizontal
        pagingEnabled
        initialScrollIndex={start}
        getItemLayout={(_d, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(a) => a.id}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(e) => setIndex(Math.round(e.nativeEvent.contentOffset.x / width))}
        onScroll={(e) =>
          setIndex(
            Math.max(
              0,
              Math.min(pages.length - 1, Math.round(e.nativeEvent.contentOffset.x / width)),
            ),
          )
        }
        scrollEventThrottle={32}
        renderItem={({ item }) => (
          <Image source={{ uri: item.uri }} resizeMode="contain" style={{ width, height }} />
        )}
      />
      <View style={[styles.topBar, styles.viewerBar]}>
        <BackArrow onPress={() => onDone(undefined)} testID="viewer-back" />
        <Text style={styles.title} testID="viewer-index">
          {index + 1}/{pages.length}
        </Text>
        <View style={styles.viewerMarkBox}>
          <SelectionMark
            position={position}
            testID="viewer-mark"
            onPress={() => selection.toggle(shown, allow)}
          />
        </View>
      </View>
      <View style={[styles.bottomBar, styles.viewerBottom]}>
        <View style={{ flex: 1 }} />
        <SendButton enabled={enabled} onPress={send} testID="viewer-send" />
      </View>
    </View>
  );
}

/**
 * The viewer's bar styles are listed after the shared ones where they are used, so their position
 * and colour win. markHit is placed within its direct parent: the grid cell, or the 34 by 34
 * viewerMarkBox, where a 24 wide mark set 5 from the right still fits.
 */
const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: theme.background },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  fill: { width: '100%', height: '100%' },
  placeholder: { backgroundColor: '#2F2F2F' },
  topBar: {
    height: 52,
    backgroundColor: theme.bar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  viewerBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(43,43,43,0.9)',
    justifyContent: 'space-between',
  },
  back: { width: 32, height: 32, justifyContent: 'center' },
  backArrow: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: theme.text,
    transform: [{ rotate: '45deg' }],
    marginLeft: 6,
  },
  albumTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { color: theme.text, fontSize: 17, fontWeight: '600' },
  caret: { color: theme.text, fontSize: 10, marginLeft: 6 },
  send: {
    height: 32,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { fontSize: 15, color: '#FFFFFF' },
  limitedBar: {
    backgroundColor: theme.bar,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  limitedText: { color: theme.smallText, fontSize: 13 },
  limitedLink: { color: theme.secondary, fontSize: 13 },
  body: { flex: 1 },
  empty: { color: theme.smallText, fontSize: 15, textAlign: 'center', marginTop: 120 },
  albumList: { ...StyleSheet.absoluteFill, backgroundColor: theme.background },
  albumRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333',
  },
  cover: { width: 56, height: 56, marginRight: 12 },
  albumName: { color: theme.text, fontSize: 16 },
  albumCount: { color: theme.smallText, fontSize: 14, marginLeft: 6 },
  bottomBar: {
    height: 52,
    backgroundColor: theme.bar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  viewerBottom: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(43,43,43,0.9)',
  },
  preview: { fontSize: 16 },
  viewerMarkBox: { width: 34, height: 34 },
  markHit: { position: 'absolute', top: 5, right: 5 },
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
  markText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  notice: {
    color: theme.text,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: 24,
  },
  noticeButton: { backgroundColor: theme.secondary, height: 40 },
});
