// The shown conversation on the home screen; the conversation view replaces it.
export function HomeConversation() {
  return null;
}

export default HomeConversation;
