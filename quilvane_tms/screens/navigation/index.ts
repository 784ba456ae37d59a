// Opening screens for their result. The route table itself is imported only by the signed-in
// stack and the More menu, which come after sign-in with the screens it names.
export * from './open_screen';
