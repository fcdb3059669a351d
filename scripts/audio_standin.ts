/**
 * A stand-in for the recitation archive on loopback, for trying the player without a connection:
 * every verse is a short silent MP3 of the shape the audio host checks.
 *
 *   npm run audio:standin            listens on 127.0.0.1:8090
 *   AUDIO_STANDIN_PORT=0 ...         any free port
 *   AUDIO_STANDIN_SECONDS=3 ...      seconds of silence per verse (default 2)
 */
import { startFakeAudioUpstream } from "../e2e/fake_audio_upstream";

const port = Number(process.env.AUDIO_STANDIN_PORT ?? 8090);
const seconds = Number(process.env.AUDIO_STANDIN_SECONDS ?? 2);
const upstream = await startFakeAudioUpstream(seconds, port);
console.log(
  `Recitation stand-in at ${upstream.url}: start the server with AUDIO_UPSTREAM_URL=${upstream.url}`,
);
const stop = () => void upstream.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
