/** A picture or video picked on the device: `path` is what forms keep and show until it is uploaded. */
export interface PickedFile {
  path: string
  /** bytes */
  size: number
  name: string
  type: string
}

export interface CompressOptions {
  /** 0–100 */
  quality: number
  /** the height to scale to, in pixels (the width follows); smaller pictures are not enlarged */
  height: number
}

/**
 * Picking, compressing and previewing pictures and videos. A cancelled choice answers an empty list
 * (or null); the picked file's bytes are found again by its path for the upload.
 */
export interface MediaPort {
  /** must be called from a tap: browsers open their file chooser only then */
  chooseImage(count: number): Promise<PickedFile[]>
  chooseVideo(): Promise<PickedFile | null>
  /** null when the picture cannot be compressed */
  compressImage(file: PickedFile, options: CompressOptions): Promise<PickedFile | null>
  /** the bytes of a picked file, by its path; undefined for a path the device never picked */
  fileOf(path: string): Blob | undefined
  previewImage(urls: string[], current: number): void
}

declare module './types' {
  interface Platform {
    media: MediaPort
  }
}

const picked = new Map<string, Blob>()

function keep(file: Blob, name: string): PickedFile {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return { path, size: file.size, name, type: file.type }
}

/** Opens the browser's file chooser; answers the chosen files (none when closed). */
function choose(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const finish = () => {
      if (settled) return
      settled = true
      input.remove()
      resolve(Array.from(input.files ?? []))
    }
    input.addEventListener('change', finish)
    input.addEventListener('cancel', finish)
    if (!('oncancel' in input)) window.addEventListener('focus', () => setTimeout(finish, 1000), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

async function heightScale(file: Blob, height: number): Promise<number> {
  // The library bounds the longer side; scaling to a height means bounding it at height × aspect.
  try {
    const bitmap = await createImageBitmap(file)
    const { width: w, height: h } = bitmap
    bitmap.close()
    return h > height ? Math.round((height * Math.max(w, h)) / h) : Math.max(w, h)
  } catch {
    return height
  }
}

export const webMedia: MediaPort = {
  async chooseImage(count) {
    const files = await choose('image/*', count > 1)
    return files.slice(0, Math.max(1, count)).map((f) => keep(f, f.name))
  },
  async chooseVideo() {
    const [file] = await choose('video/*', false)
    return file ? keep(file, file.name) : null
  },
  async compressImage(file, options) {
    const blob = picked.get(file.path)
    if (!blob) return null
    try {
      // The library loads with the first picture compressed, not with the app.
      const { default: imageCompression } = await import('browser-image-compression')
      const out = await imageCompression(blob as File, {
        maxWidthOrHeight: await heightScale(blob, options.height),
        initialQuality: options.quality / 100,
        alwaysKeepResolution: false,
        // The worker would load the library from a CDN; compress on this thread with our own copy.
        useWebWorker: false,
        fileType: 'image/jpeg',
      })
      return keep(out, file.name.replace(/\.\w+$/, '') + '.jpg')
    } catch {
      return null
    }
  },
  fileOf: (path) => picked.get(path),
  previewImage(urls, current) {
    void import('./media-preview').then((m) => m.preview(urls, current))
  },
}
