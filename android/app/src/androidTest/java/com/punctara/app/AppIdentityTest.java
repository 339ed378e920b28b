package com.punctara.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the installed app is Punctara under its own id, with its own launcher icon. */
@RunWith(AndroidJUnit4.class)
public class AppIdentityTest {

    @Test
    public void installedAsPunctara() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.punctara.app", context.getPackageName());
        assertEquals("Punctara", context.getString(R.string.app_name));
        assertEquals(R.mipmap.ic_launcher, context.getApplicationInfo().icon);
    }
}
