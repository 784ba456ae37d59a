package com.quilvane.update

import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest

// What the update channel needs from Android beyond starting activities: whether this app may
// start the package installer, and a SHA-256 of the downloaded package off the JavaScript thread.
class QuilvaneUpdateModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuilvaneUpdate")

    Function("canInstall") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      // Before Android 8 the installer itself asks about unknown sources.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
        true
      } else {
        context.packageManager.canRequestPackageInstalls()
      }
    }

    AsyncFunction("sha256File") { uri: String ->
      val path = if (uri.startsWith("file:")) Uri.parse(uri).path ?: uri else uri
      val digest = MessageDigest.getInstance("SHA-256")
      File(path).inputStream().use { input ->
        val buffer = ByteArray(1 shl 20)
        while (true) {
          val read = input.read(buffer)
          if (read < 0) break
          digest.update(buffer, 0, read)
        }
      }
      digest.digest().joinToString("") { "%02x".format(it) }
    }
  }
}
