// The chat screen as the device bundle and the tests take it: imported as it is, the bundle's
// inline requires evaluate it when the chat is first shown. (The browser build fetches it as a
// chunk of its own, see group_chat_screen.web.ts.)
export { GroupChatPage as GroupChatScreen } from './group_chat_page';
