import { bodyFont, buildTheme, headingFont } from '@/core/theme';

// expo-font declares its web faces without a weight, so a weight in the style would make the
// browser embolden an already bold face.
describe('fonts on the web', () => {
  it('name each face with the system stack behind it and leave the weight to the face', () => {
    const { fonts } = buildTheme();
    expect(fonts.headlineSmall).toMatchObject({
      fontFamily: 'SchibstedGrotesk_700Bold, System',
      fontWeight: undefined,
    });
    expect(fonts.bodyMedium).toMatchObject({
      fontFamily: 'HankenGrotesk_400Regular, System',
      fontWeight: undefined,
    });
    expect(headingFont(800)).toEqual({
      fontFamily: 'SchibstedGrotesk_800ExtraBold, System',
      fontWeight: undefined,
    });
    expect(bodyFont(600)).toEqual({
      fontFamily: 'HankenGrotesk_600SemiBold, System',
      fontWeight: undefined,
    });
  });
});
