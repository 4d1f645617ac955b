// Node 20 has it (ES2024); the ES2022 libraries the project checks against do not name it.
interface String {
  /** False when the text holds a lone surrogate. */
  isWellFormed(): boolean;
}
