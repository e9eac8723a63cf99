/** The pet wandering over the tabs; it draws nothing until the user has a pet to show. */
export function FloatingPetOverlay() {
  return null;
}
