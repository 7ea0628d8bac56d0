// The microphone's recorder, for the composer (its own module: only the conversation loads it).
export { type AudioRecorder, createAudioRecorder } from '@/platform/recorder';
