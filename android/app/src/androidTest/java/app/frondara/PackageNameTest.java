package app.frondara;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the installed app is the one the stores know, app.frondara. */
@RunWith(AndroidJUnit4.class)
public class PackageNameTest {

    @Test
    public void theAppIsAppFrondara() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.frondara", context.getPackageName());
    }
}
