package mg.tolombera.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

/** The version the build wrote: the store refuses an upload whose versionCode is not above the last. */
public class BuildVersionTest {

    @Test
    public void versionCodeIsMadeFromTheVersionName() {
        String[] parts = BuildConfig.VERSION_NAME.split("[.+-]");
        int expected = Integer.parseInt(parts[0]) * 1_000_000 + Integer.parseInt(parts[1]) * 1_000 + Integer.parseInt(parts[2]);
        assertEquals(expected, BuildConfig.VERSION_CODE);
        // The first upload carried versionCode 1.
        assertTrue(BuildConfig.VERSION_CODE > 1);
    }

    @Test
    public void packageIsTheStoreOne() {
        assertEquals("mg.tolombera.app", BuildConfig.APPLICATION_ID);
    }
}
