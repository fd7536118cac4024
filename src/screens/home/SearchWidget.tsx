/*
 * Searches by name while the family types. The text is searched after a short pause and also
 * written to the page's arguments; the model then notifies, and its results are flattened into
 * rows for the list and hits for the keyboard. The arrow keys move a choice through the hits while
 * the focus stays in the field, and Enter or a tap opens one. The memoised rows and hits tie these
 * together: a choice is valid only for the very hits array it was made in.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
  type NativeSyntheticEvent,
  type Role,
  type TextInputKeyPressEventData,
} from 'react-native';

import {
  useBookLauncher,
  useDownloads,
  usePlaybackController,
  useRepository,
} from '../../app/appServices';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { push, present } from '../../navigation/navigation';
import { useSetPageArgs } from '../../navigation/pageArgs';
import type { AppPageProps } from '../../navigation/pageParams';
import { Colors } from '../../theme/colors';
import { PageFrame } from '../../theme/PageFrame';
import { useBasePageState } from '../../navigation/useBasePageState';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { groupKeyTarget } from '../../components/keyboard/keyboardPatterns';
import { AppErrorWidget } from '../../components/error/AppErrorWidget';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { appTextStyle } from '../../components/text/textStyles';
import { collectionArgumentsOf } from '../collection/collectionArguments';
import type { Book } from '../../catalogue/records/book';
import type { SearchHit, SearchResults } from '../../catalogue/catalogueIndex';
import { SearchModel } from './searchModel';
import { MiniPlayerSlot } from '../player/AudioPlayerBottomWidget';
import { FindingTexts } from './findingTexts';

/** How long typing must pause before the text is searched: well inside the 150 ms a family notices. */
const SEARCH_PAUSE_MS = 100;
/**
 * Used by both the header's style and rowLayout, as HIT_HEIGHT is for results. A row that took
 * another height would put each row after it at a wrong offset.
 */
const HEADER_HEIGHT = 40;
// The web build hands the role to the page as it stands; the types know only the phones' roles.
const LISTBOX_ROLE = 'listbox' as Role;
const HIT_HEIGHT = 64;

/**
 * One list entry: a group title or a result. The kind decides which fields exist, how the row is
 * drawn and how high it is.
 */
type Row =
  | { readonly kind: 'header'; readonly key: string; readonly title: string }
  | {
      readonly kind: 'hit';
      readonly key: string;
      readonly hit: SearchHit;
      /**
       * The position among the results alone, counted across groups and without the titles. It
       * isn't the row's index in the list.
       */
      readonly hitIndex: number;
    };

/** The results as the list shows them: each group that found something under its title. */
function rowsOf(results: SearchResults): { rows: Row[]; hits: SearchHit[] } {
  // One collection, no books and two tracks give five rows: title, hit 0, title, hit 1, hit 2. The
  // hits array holds just the three results in the same order.
  const rows: Row[] = [];
  const hits: SearchHit[] = [];
  const groups: [string, string, readonly SearchHit[]][] = [
    ['collections', FindingTexts.collectionsGroup, results.collections],
    ['books', FindingTexts.booksGroup, results.books],
    ['tracks', FindingTexts.tracksGroup, results.tracks],
  ];
  for (const [key, title, groupHits] of groups) {
    // A group that found nothing gets no title either.
    if (groupHits.length === 0) continue;
    rows.push({ kind: 'header', key, title });
    for (const hit of groupHits) {
      // The length is read before the push, so it is the index this hit is about to take. It also
      // keeps keys unique: in the example they are collections-0, tracks-1 and tracks-2.
      rows.push({ kind: 'hit', key: `${key}-${hits.length}`, hit, hitIndex: hits.length });
      hits.push(hit);
    }
  }
  return { rows, hits };
}

/**
 * Kept outside the hook, so each open passes the same function to the launcher.
 */
const presentPlayerPage = (book: Book) => present('AudioPlayerFullScreen', book);

/** What a tap on a result does: the collection's page, or the player on the book or the track. */
function useOpenHit(): (hit: SearchHit) => void {
  const launcher = useBookLauncher();
  return useCallback(
    (hit: SearchHit) => {
      if (hit.kind === 'collection') {
        void push('BookResource', collectionArgumentsOf(hit.collection));
      } else if (hit.kind === 'book') {
        void launcher.open(hit.book, presentPlayerPage);
      } else {
        // Only a track result names a track to start at; a book result leaves atTrack out.
        void launcher.open(hit.book, presentPlayerPage, { atTrack: hit.trackIndex });
      }
    },
    [launcher],
  );
}

/** Finds collections, books and the tracks the app already holds, by name, as the family types. */
export function SearchWidget({ args }: AppPageProps<'Search'>) {
  return (
    <PageFrame>
      <SearchPage initialText={args?.q ?? ''} />
    </PageFrame>
  );
}

function SearchPage({ initialText }: { initialText: string }) {
  const repository = useRepository();
  const player = usePlaybackController();
  const downloads = useDownloads();
  // Created once for the life of the page. The lookup runs each time the model calls it, so it
  // sees the book the player holds at that moment. The player's detail comes first when the ids
  // match, and the stored one is asked for otherwise.
  const [model] = useState(
    () =>
      new SearchModel(repository, (bookId) =>
        player.resourceDetail?.id === bookId
          ? player.resourceDetail
          : downloads.storedDetail(bookId),
      ),
  );
  useNotifierRebuild(model);
  // The tracks come from books the app holds, and these can change while another page is on top or
  // the app is away, so both ways back refresh them.
  useBasePageState({
    didPopNext: () => model.refreshTracks(),
    onResumed: () => model.refreshTracks(),
  });
  const setPageArgs = useSetPageArgs<'Search'>();
  const [text, setText] = useState(initialText);
  // The hits array is stored with the index, so a choice made in earlier results can't point into
  // new ones.
  const [selection, setSelection] = useState<{ hits: SearchHit[]; index: number }>();
  const input = useRef<TextInput>(null);
  const list = useRef<FlatList<Row>>(null);
  const openHit = useOpenHit();

  // A repository load isn't asked for again when the model already has its data.
  useEffect(() => {
    if (!model.isLoaded) void model.loadData();
  }, [model]);
  useEffect(() => {
    input.current?.focus();
  }, []);
  // Each change of the text cancels the timer before it, and so does leaving the page. Typing "a"
  // at 0 ms and "ab" at 60 ms gives one search, for "ab", at 160 ms. The effect also runs on the
  // first render, so the text from the page's arguments is searched without a keystroke.
  useEffect(() => {
    const timer = setTimeout(() => {
      model.search(text);
      setPageArgs({ q: text });
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [model, setPageArgs, text]);

  // The memo is needed for more than speed: the choice below is compared with hits by identity.
  // Building them on each render would make a new array each time and drop the choice at once.
  const { rows, hits } = useMemo(() => rowsOf(model.results), [model.results]);
  // New results start with none chosen: Enter then opens the first.
  const selected = selection?.hits === hits ? selection.index : -1;

  const moveSelection = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const target = groupKeyTarget(event.nativeEvent.key, selected, hits.length, 'vertical');
      // Only arrow keys with a target are taken over; others go on to the text field as usual.
      if (target === null || !event.nativeEvent.key.startsWith('Arrow')) return;
      // Keeps the arrow from also moving the caret in the text.
      event.preventDefault();
      setSelection({ hits, index: target });
      // The titles shift the rows: with a title and one hit before a second title, hit 1 is at row
      // 3. Hence the search for its row before scrolling.
      const rowIndex = rows.findIndex((row) => row.kind === 'hit' && row.hitIndex === target);
      // Scrolling to a row that hasn't been drawn works only because the list has getItemLayout. A
      // view position of 0.5 brings the row to the middle.
      if (rowIndex >= 0) list.current?.scrollToIndex({ index: rowIndex, viewPosition: 0.5 });
    },
    [hits, rows, selected],
  );
  const openSelected = useCallback(() => {
    // Enter right after a key: the text typed is what counts, not the one the pause last searched.
    model.search(text);
    // An arrow choice opens the entry marked on screen. Without one, the rows are built again from
    // the model, since hits still belongs to the last render and doesn't know the search just
    // made. No result means nothing opens.
    const chosen = selected >= 0 ? hits[selected] : rowsOf(model.results).hits[0];
    if (chosen !== undefined) openHit(chosen);
  }, [hits, model, openHit, selected, text]);

  const retry = useCallback(() => void model.loadData(), [model]);
  // Changes with the choice, as the list's extraData does, so the rows are drawn again when it
  // moves. Each HitRow gets a boolean and not the index, so under memo only the rows that gain or
  // lose the choice do any work.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Row>) =>
      item.kind === 'header' ? (
        <Text testID={`search-group-${item.key}`} style={styles.header}>
          {item.title}
        </Text>
      ) : (
        <HitRow
          hit={item.hit}
          elementId={hitId(item.hitIndex)}
          isSelected={item.hitIndex === selected}
          onOpen={openHit}
        />
      ),
    [openHit, selected],
  );

  // During a retry the old failure is still the result. Leaving it out while loading lets the
  // spinner take the error's place.
  const isFailed = model.result?.isFailure === true && !model.isLoading;
  // The text last searched, which can be behind the text typed. The no-match message uses it, so
  // it names the words that were really looked up.
  const query = model.query;
  let content;
  if (isFailed) {
    content = <AppErrorWidget onRefresh={retry} />;
  } else if (!model.isLoaded) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator
          testID="search-loading"
          aria-label={FindingTexts.loading}
          color={Colors.brandGreen}
        />
      </View>
    );
  } else if (query !== '' && hits.length === 0) {
    content = (
      <Text testID="search-no-match" style={styles.noMatch}>
        {FindingTexts.noMatch(query)}
      </Text>
    );
  } else {
    // Also reached with an empty query, which is never reported as "no match". Handled taps pass
    // through while the keyboard is up, so the first tap on a result opens it and doesn't just
    // close the keyboard.
    content = (
      <FlatList
        ref={list}
        testID="search-results"
        role={LISTBOX_ROLE}
        aria-label={FindingTexts.results}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        extraData={selected}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={16}
        windowSize={7}
        style={styles.fill}
      />
    );
  }

  // Submitting leaves the focus in the field, so typing can go on. Since the focus never moves to
  // a row, aria-activedescendant tells assistive technology which result is chosen.
  return (
    <View testID="search-page" style={styles.page}>
      <AppNavigationBar title={FindingTexts.searchTitle} />
      <View style={styles.fieldRow}>
        <TextInput
          ref={input}
          testID="search-field"
          role="searchbox"
          aria-label={FindingTexts.searchField}
          aria-activedescendant={selected >= 0 ? hitId(selected) : undefined}
          placeholder={FindingTexts.searchField}
          placeholderTextColor={Colors.textHint}
          value={text}
          onChangeText={setText}
          onKeyPress={moveSelection}
          onSubmitEditing={openSelected}
          submitBehavior="submit"
          blurOnSubmit={false}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          enterKeyHint="search"
          style={styles.field}
        />
      </View>
      <View style={styles.fill}>{content}</View>
      <MiniPlayerSlot />
    </View>
  );
}

const rowKey = (row: Row) => row.key;
/**
 * The field and the chosen row both take their id from here; the two must be equal for
 * aria-activedescendant to find the row.
 */
const hitId = (hitIndex: number) => `search-hit-${hitIndex}`;

/** Rows of two fixed heights, so that the arrow keys can bring any of them into view. */
function rowLayout(data: ArrayLike<Row> | null | undefined, index: number) {
  // Adds up the rows above. For title, hit, title, hit, the row at index 3 starts at 40 + 64 + 40
  // = 144 and is 64 high. A missing row counts as a hit.
  let offset = 0;
  for (let i = 0; i < index; i += 1) {
    offset += data?.[i]?.kind === 'header' ? HEADER_HEIGHT : HIT_HEIGHT;
  }
  const length = data?.[index]?.kind === 'header' ? HEADER_HEIGHT : HIT_HEIGHT;
  return { length, offset, index };
}

type HitRowProps = {
  hit: SearchHit;
  /** For the search field's `aria-activedescendant`. */
  elementId: string;
  isSelected: boolean;
  onOpen: (hit: SearchHit) => void;
};

/**
 * The prefix keeps a collection and a book with the same id apart. A track is named by its book
 * and its index, so equal track names don't collide. Absent names become empty texts.
 */
function hitTexts(hit: SearchHit): { id: string; name: string; detail: string } {
  if (hit.kind === 'collection') {
    const { collection } = hit;
    return {
      id: `collection-${collection.id}`,
      name: collection.name ?? '',
      detail: collection.shortBrief ?? '',
    };
  }
  if (hit.kind === 'book') {
    return {
      id: `book-${hit.book.id}`,
      name: hit.book.name ?? '',
      detail: FindingTexts.bookPlace(hit.collection.name ?? '', hit.levelName),
    };
  }
  return {
    id: `track-${hit.book.id}-${hit.trackIndex}`,
    name: hit.track.name ?? '',
    detail: hit.book.name ?? '',
  };
}

/**
 * Under memo a row is drawn again only when its hit, id, choice or handler changes, so onOpen has
 * to keep its identity.
 */
const HitRow = memo(function HitRow({ hit, elementId, isSelected, onOpen }: HitRowProps) {
  const { id, name, detail } = hitTexts(hit);
  // A collection's picture is a 48 by 48 square; books and tracks get a 36 by 48 cover. A track
  // has no picture of its own here and shows its book's.
  const isWide = hit.kind === 'collection';
  const picture = hit.kind === 'collection' ? hit.collection.postImg : hit.book.coverImg;
  return (
    <Pressable
      testID={`search-${id}`}
      nativeID={elementId}
      role="option"
      aria-selected={isSelected}
      aria-label={detail === '' ? name : `${name} ${detail}`}
      onPress={() => onOpen(hit)}
      style={[styles.hit, isSelected && styles.hitSelected]}
    >
      <AppNetworkImage
        url={picture}
        width={isWide ? 48 : 36}
        height={48}
        fit="cover"
        style={styles.picture}
      />
      <View style={styles.hitTexts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.hitName}>
          {name}
        </Text>
        {detail === '' ? null : (
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.hitDetail}>
            {detail}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

/**
 * React Native counts padding inside the height, so the title's 18 above the text leaves 22 of its
 * 40 and the row still measures what rowLayout says.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', paddingTop: 48 },
  fieldRow: { paddingHorizontal: 16, paddingVertical: 8 },
  field: {
    ...appTextStyle({ fontSize: 15, color: Colors.textMain, height: 'natural' }),
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 16,
    backgroundColor: Colors.greyLighter,
  },
  header: {
    ...appTextStyle({ fontSize: 13, color: Colors.textHint }),
    height: HEADER_HEIGHT,
    paddingHorizontal: 16,
    paddingTop: 18,
  },
  hit: {
    height: HIT_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  hitSelected: { backgroundColor: Colors.greyLighter },
  picture: { borderRadius: 4 },
  hitTexts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  hitName: appTextStyle({ fontSize: 15, color: Colors.textMain }),
  hitDetail: { ...appTextStyle({ fontSize: 12, color: Colors.textHint }), marginTop: 6 },
  noMatch: {
    ...appTextStyle({ fontSize: 14, color: Colors.textHint }),
    textAlign: 'center',
    paddingTop: 48,
    paddingHorizontal: 16,
  },
});
