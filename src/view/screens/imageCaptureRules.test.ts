import { describe, expect, it } from 'vitest';
import { StorageWriteError } from '../../app/storage/kvStore';
import {
  cameraOptions,
  epochText,
  imageDataUrl,
  imagePostRequest,
  notSavedMessage,
} from './imageCaptureRules';

describe('what the camera is asked for', () => {
  it.each([
    ['nothing given: JPEG from the camera at quality 50', {}, { encodingType: 'jpeg', quality: 50 }],
    ['PNG in capitals', { type: 'PNG' }, { encodingType: 'png', sourceType: 'camera' }],
    ['library in any case', { source: 'Library' }, { sourceType: 'library', mediaType: 'picture' }],
    ['video only from the library', { source: 'library', type: 'Video' }, { mediaType: 'video' }],
    ['video from the camera is a picture', { type: 'video' }, { mediaType: 'picture', encodingType: 'jpeg' }],
    ['both sides give a target size', { width: 440, height: 440 }, { targetWidth: 440, targetHeight: 440 }],
    ['own quality', { quality: 80 }, { quality: 80 }],
  ])('%s', (_, options, expected) => {
    expect(cameraOptions(options)).toMatchObject({ allowEdit: false, base64: true, ...expected });
  });

  it.each([
    ['only a width', { width: 440 }],
    ['a height as text', { width: 440, height: '440' }],
  ])('%s: no target size', (_, options) => {
    const asked = cameraOptions(options);
    expect(asked).not.toHaveProperty('targetWidth');
    expect(asked).not.toHaveProperty('targetHeight');
  });
});

describe('the captured picture', () => {
  it('is a data URL of the encoding asked for', () => {
    expect(imageDataUrl('Png', 'iVBOR')).toBe('data:image/png;base64,iVBOR');
    expect(imageDataUrl(undefined, '/9j/')).toBe('data:image/jpeg;base64,/9j/');
  });

  it('is stamped in whole seconds: the millisecond clock without its last three digits', () => {
    expect(epochText(1720015500999)).toBe('1720015500');
  });

  it('posts with its three parameters winning over the endpoint own, the endpoint left unchanged', () => {
    const endpoint = { uri: '/photo.json', params: { Vehicle: 'T-101', GPSCoords: 'old', Image: 'x' } };
    const stamp = { image: 'data:image/jpeg;base64,AA', epoch: '1720015500', gps: '42.1, -83.2' };
    expect(imagePostRequest(endpoint, stamp).params).toEqual({
      Vehicle: 'T-101',
      Image: stamp.image,
      ImageEpoch: '1720015500',
      GPSCoords: '42.1, -83.2',
    });
    expect(endpoint.params.Image).toBe('x');
    // without params of its own, and with no position known
    expect(imagePostRequest({ uri: '/p.json' }, { ...stamp, gps: null }).params).toEqual({
      Image: stamp.image,
      ImageEpoch: '1720015500',
      GPSCoords: null,
    });
  });
});

it('a refused write says what was not saved and why', () => {
  expect(notSavedMessage('signature', new StorageWriteError('signatures', 'full'))).toBe(
    'The signature was NOT saved on this device. The device storage is full.',
  );
  expect(notSavedMessage('photo', undefined)).toContain('The photo was NOT saved');
});
