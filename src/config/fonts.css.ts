// Registers the Outfit @font-face rules; imported once by the app entry.
import '@fontsource-variable/outfit';
