// Opening screens for their result. The route table itself is imported only by the root and the
// More menu, because it imports every screen.
export * from './open_screen';
