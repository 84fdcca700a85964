/*
 * Checks how photos are picked or taken and then reduced, without a device: the picker, the camera
 * and the image manipulator are all replaced by mocks. Each test sets what the picker or camera
 * returns and, where an image is processed, the real width of each source. The fake manipulator
 * then records resizes, saves and releases in a shared list of traces, which the assertions read
 * in processing order.
 */
import { ImageManipulator } from 'expo-image-manipulator'
import * as ImagePicker from 'expo-image-picker'

import { AccesPhotoRefuse, choisirPhotos, prendrePhoto } from '@/services/photos'

// Jest lifts these mocks above the imports, so the photo service receives the fakes when it loads.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}))
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}))

const galerie = jest.mocked(ImagePicker.launchImageLibraryAsync)
const camera = jest.mocked(ImagePicker.launchCameraAsync)
const permission = jest.mocked(ImagePicker.requestCameraPermissionsAsync)
const manipuler = jest.mocked(ImageManipulator.manipulate)

// Un faux manipulateur qui garde trace des réductions et rend l'image à sa taille réelle.
type Trace = { source: string; largeurs: number[]; enregistrements: unknown[]; liberes: number }
let traces: Trace[]

function fauxManipulateur(largeursReelles: Record<string, number>) {
  manipuler.mockImplementation((source) => {
    const uri = String(source)
    const trace: Trace = { source: uri, largeurs: [], enregistrements: [], liberes: 0 }
    traces.push(trace)
    // The width starts at the real one given for this URI and changes when resize is called, so a
    // render without a resize reports the original size.
    let largeur = largeursReelles[uri]
    // The context and the rendered image share this counter, so a photo whose two objects are both
    // released counts at least 2.
    const liberer = () => {
      trace.liberes += 1
    }
    const contexte = {
      resize: ({ width }: { width: number }) => {
        trace.largeurs.push(width)
        largeur = width
        return contexte
      },
      renderAsync: async () => ({
        width: largeur,
        height: 100,
        release: liberer,
        saveAsync: async (options: unknown) => {
          trace.enregistrements.push(options)
          return { uri: `${uri}.reduite.jpg`, width: largeur, height: 100 }
        },
      }),
      release: liberer,
    }
    return contexte as never
  })
}

const photo = (uri: string, width: number) => ({ uri, width, height: 1000 }) as never

beforeEach(() => {
  traces = []
  // This clears recorded calls but keeps implementations, so a test must set the results it
  // depends on.
  jest.clearAllMocks()
})

describe('choisirPhotos', () => {
  it('limite la galerie, coupe la liste rendue et réduit seulement les photos trop larges', async () => {
    // With max 2, "a" goes from 4000 to 1600, "b" at 1200 is saved without a resize, and "c" must
    // leave no trace at all.
    fauxManipulateur({ a: 4000, b: 1200, c: 3000 })
    galerie.mockResolvedValue({
      canceled: false,
      assets: [photo('a', 4000), photo('b', 1200), photo('c', 3000)],
    })

    const photos = await choisirPhotos({ max: 2 })

    expect(galerie).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2 }),
    )
    // Le web rend tout ce qui a été coché : la troisième est écartée sans être traitée.
    expect(photos).toEqual(['a.reduite.jpg', 'b.reduite.jpg'])
    expect(traces.map((t) => [t.source, t.largeurs])).toEqual([
      ['a', [1600]],
      ['b', []],
    ])
    for (const trace of traces) {
      expect(trace.enregistrements).toEqual([{ compress: 0.85, format: 'jpeg' }])
      expect(trace.liberes).toBeGreaterThanOrEqual(2)
    }
  })

  it('mesure l’image quand le sélecteur ne donne pas sa largeur', async () => {
    fauxManipulateur({ blob: 2400, petite: 800 })
    // A width of 0 plays the picker that gives no size, so the decision must come from the
    // rendered image: 2400 is brought down to 1600, 800 stays. Both photos come back with max 0,
    // so zero does not cut the list.
    galerie.mockResolvedValue({ canceled: false, assets: [photo('blob', 0), photo('petite', 0)] })

    expect(await choisirPhotos({ max: 0 })).toEqual(['blob.reduite.jpg', 'petite.reduite.jpg'])
    expect(traces.map((t) => t.largeurs)).toEqual([[1600], []])
  })

  it('rend une liste vide quand on annule', async () => {
    galerie.mockResolvedValue({ canceled: true, assets: null })
    expect(await choisirPhotos({ max: 8 })).toEqual([])
    // A cancelled pick has null assets, so the service must stop before it touches them.
    expect(manipuler).not.toHaveBeenCalled()
  })
})

describe('prendrePhoto', () => {
  it('prend une photo avec l’appareil arrière et la réduit', async () => {
    fauxManipulateur({ prise: 3264 })
    permission.mockResolvedValue({ granted: true } as never)
    camera.mockResolvedValue({ canceled: false, assets: [photo('prise', 3264)] })

    expect(await prendrePhoto()).toBe('prise.reduite.jpg')
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }))
    expect(traces[0].largeurs).toEqual([1600])
  })

  it('ne rend rien quand on renonce', async () => {
    permission.mockResolvedValue({ granted: true } as never)
    camera.mockResolvedValue({ canceled: true, assets: null })
    expect(await prendrePhoto()).toBeUndefined()
  })

  it('explique en français un accès refusé, sans ouvrir l’appareil', async () => {
    permission.mockResolvedValue({ granted: false } as never)
    // The promise is kept so that both assertions examine the same rejection; calling prendrePhoto
    // again would ask for the permission twice.
    const echec = prendrePhoto()
    await expect(echec).rejects.toBeInstanceOf(AccesPhotoRefuse)
    await expect(echec).rejects.toThrow(/Autorisez l'accès à l'appareil photo/)
    expect(camera).not.toHaveBeenCalled()
  })
})
