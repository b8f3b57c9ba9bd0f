/*
 * Draws the chat of one booking and lets the driver write in it. `OnlineChat` takes the booking id
 * from the route and gives it to `useChat`, which supplies the messages, the typed text and the
 * send function. `ChatView` works from props alone: typed text goes up through `onChangeText` and
 * comes back as `inputText`, and each message is drawn by a `Bubble`.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { shownChatTime } from '../common/dates';
import { text } from '../common/fields';
import { TitleBar } from '../components/TitleBar';
import type { AppStackParamList } from '../navigation/types';
import type { ChatEntry } from '../records/chat';
import { useChat } from './useChat';

/** Route `Chat`: the thread of the booking `bookingId` with its rider. */
export function OnlineChat() {
  const route = useRoute<RouteProp<AppStackParamList, 'Chat'>>();
  // The params can be absent at run time in spite of the route's type, hence the `?.`. The screen
  // then opens with an empty thread, and a send is reported as failed.
  const chat = useChat(text(route.params?.bookingId));
  return (
    <ChatView
      allChat={chat.allChat}
      inputText={chat.inputText}
      onChangeText={chat.setInputText}
      onSend={() => chat.sendMessege(chat.inputText)}
    />
  );
}

type ViewProps = {
  /**
   * Shown in the order given, so the newest message must come last for the scroll to the end to
   * reach it. Each `smsId` must be unique in the thread, because it is the row's key.
   */
  allChat: ChatEntry[];
  /**
   * The field is controlled: what it shows is this value, so the owner must store each text that
   * `onChangeText` reports, and it clears or restores the field by changing the value.
   */
  inputText: string;
  onChangeText: (t: string) => void;
  /**
   * Carries no text, since the owner already holds it. It is called for an empty field too, so the
   * check for that belongs to the owner.
   */
  onSend: () => void;
};

/**
 * The keyboard view adds padding on iOS only. On other platforms `behavior` is undefined and the
 * component makes no adjustment of its own.
 */
export function ChatView({ allChat, inputText, onChangeText, onSend }: ViewProps) {
  // Needed only to scroll from the size callback. It is null while the list is not mounted, which
  // the `?.` there allows for.
  const list = useRef<FlatList<ChatEntry>>(null);
  return (
    <SafeAreaView style={styles.screen} testID="screen-Chat">
      <TitleBar left="back" title={appStrings.chat} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <FlatList
          ref={list}
          testID="chat-list"
          style={styles.fill}
          contentContainerStyle={styles.listBody}
          data={allChat}
          keyExtractor={(m) => m.smsId}
          // Opens at the newest message and stays there as messages come in.
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
          renderItem={({ item }) => <Bubble item={item} />}
        />
        <View style={styles.inputRow}>
          <TextInput
            testID="chat-input"
            style={styles.input}
            value={inputText}
            onChangeText={onChangeText}
            placeholder={appStrings.type_messege}
            placeholderTextColor={colors.GREY.secondary}
          />
          <TouchableOpacity
            testID="chat-send"
            accessibilityRole="button"
            onPress={onSend}
            style={styles.send}
          >
            <Text style={styles.sendText}>{appStrings.send}</Text>
          </TouchableOpacity>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The driver is the user of this screen, so `fromDriver` decides between the right side in grey
 * and the left side in white. The time is formatted only here: a stored `9:5` shows as `09:05`.
 */
function Bubble({ item }: { item: ChatEntry }) {
  const mine = item.fromDriver;
  return (
    <View
      style={[styles.bubble, mine ? styles.mine : styles.theirs]}
      testID={`chat-bubble-${item.smsId}`}
      accessibilityHint={mine ? 'driver' : 'rider'}
    >
      <Text style={[styles.message, mine ? styles.mineText : styles.theirsText]}>{item.message}</Text>
      <Text style={[styles.time, mine ? styles.mineText : styles.theirsText]}>
        {shownChatTime(item.msgTime)}
      </Text>
    </View>
  );
}

/**
 * `fill` serves both the keyboard view and the list, so the list takes the free height and the
 * input row stays at the bottom. The 78% limit keeps a long message from spanning the full width,
 * so its side stays visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.GREY.primary },
  fill: { flex: 1 },
  listBody: { padding: 10 },
  bubble: { maxWidth: '78%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, marginVertical: 4 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.GREY.default },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.WHITE },
  message: { fontSize: 15 },
  time: { fontSize: 11, marginTop: 2, opacity: 0.8 },
  mineText: { color: colors.WHITE, textAlign: 'right' },
  theirsText: { color: colors.BLACK, textAlign: 'left' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.WHITE,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.GREY.iconPrimary,
  },
  input: { flex: 1, height: 40, fontSize: 15, color: colors.BLACK },
  send: { paddingHorizontal: 12, paddingVertical: 8 },
  sendText: { fontSize: 16, fontWeight: 'bold', color: colors.SKY },
});
